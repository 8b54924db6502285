import { useState } from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController } from '@/controller/auth_controller';
import { OrderController } from '@/controller/order_controller';
import { deliveryOutboxOf } from '@/controller/outbox/outbox_wiring';
import { Get } from '@/helper/get';
import { useObservable } from '@/helper/use_controller';
import { ImagePicker } from '@/platform/image_picker';
import { useAppTheme } from '@/theme/light_theme';
import type { JsonObject } from '@/util/loose_values';
import { tr } from '@/util/messages';
import { CustomAppBar } from '@/view/base/custom_app_bar';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';
import { useDidMount } from '@/view/base/hooks';
import { RefreshButton } from '@/view/base/refresh_button';
import { useTr } from '@/view/base/use_translate';
import { useDeliveryOutbox } from '../outbox/use_delivery_outbox';
import { useOutboxFollow } from '../outbox/use_outbox_follow';
import { OutboxNoticeCards } from '../outbox/widget/outbox_notice_card';
import { WaitingNote } from '../outbox/widget/waiting_note';
import { PackageDetailsState, type PackageDetailsDeps } from './package_details_state';
import { AddressCard } from './widget/address_card';
import { DeliveryOtpCard } from './widget/delivery_otp_card';
import { DeliveryProofCard } from './widget/delivery_proof_card';
import { HeaderCard } from './widget/header_card';
import { PackageInfoCard } from './widget/package_info_card';
import { dropoffOf, headerFactsOf, packageFactsOf, PackageStatus, pickupOf, statusOf } from './widget/package_request';
import { StatusSlider } from './widget/status_slider';

export { PROOF_PHOTO_OPTIONS } from './package_details_state';

export interface PackageDeliveryDetailsScreenProps {
  /** The request id of the route's "id"; 0 when absent or not an integer. */
  id: number;
  /** The request object handed along, when there is one. */
  initialRequest?: JsonObject;
}

function createDeps(): PackageDetailsDeps {
  return {
    orders: Get.find(OrderController),
    outbox: deliveryOutboxOf(Get),
    session: Get.find(AuthController),
    camera: Get.find(ImagePicker),
    translate: (key) => tr(key),
    showMessage: (text, isError) => void showCustomSnackBar(text, { isError }),
  };
}

/**
 * One package delivery request worked through its states: "assigned" → received (slide) → delivered
 * (the customer's code, a photo, slide). Its logic is `PackageDetailsState`; this draws it. A change that waits
 * on the phone for signal shows as made, with the note that it goes by itself.
 */
export function PackageDeliveryDetailsScreen({ id, initialRequest }: PackageDeliveryDetailsScreenProps) {
  const [state] = useState(() => new PackageDetailsState(id, initialRequest ?? null, createDeps()));
  useDidMount(() => {
    state.open();
    return () => state.close();
  });
  const theme = useAppTheme();
  const t = useTr();
  const request = useObservable(state.request);
  const loading = useObservable(state.loading);
  const firstLoad = loading && request === null;
  const requestId = state.requestId;
  const pending = useDeliveryOutbox().pendingStatus('package', requestId);
  const shownStatus = pending ?? statusOf(request);
  useOutboxFollow('package', requestId, () => void state.load());

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.frame, { backgroundColor: theme.colors.screenBackground }]}
      testID="package-delivery-details"
    >
      <CustomAppBar title={t('package_delivery_title')} />
      {firstLoad ? (
        <View style={styles.centered}>
          <ActivityIndicator color={theme.colors.accentOrange} accessibilityLabel={t('loading')} />
        </View>
      ) : (
        <>
          <ScrollView
            testID="package-details-list"
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void state.load()} />}
          >
            {Platform.OS === 'web' && (
              // react-native-web draws no pull-to-refresh: the web build gets a button
              <RefreshButton
                busy={loading}
                onPress={() => void state.load()}
                style={styles.webRefresh}
                // the brand orange reads at 2.6:1 on the screen's grey; the darker accent at 4.5:1
                color={theme.colors.accentOrange}
              />
            )}
            <OutboxNoticeCards kind="package" jobId={requestId} />
            <HeaderCard facts={{ ...headerFactsOf(request), status: shownStatus }} />
            {pending !== null && <WaitingNote status={pending} />}
            <AddressCard title="Pickup" stop={pickupOf(request)} />
            <AddressCard title="Drop-off" stop={dropoffOf(request)} />
            <PackageInfoCard facts={packageFactsOf(request)} />
            {shownStatus === PackageStatus.received && (
              <>
                <DeliveryOtpCard onChanged={(text) => state.setOtp(text)} />
                <ProofPhoto state={state} />
              </>
            )}
          </ScrollView>
          <View style={[styles.bottomBar, { backgroundColor: theme.colors.card }]}>
            {pending === PackageStatus.delivered ? (
              <WaitingNote status={pending} />
            ) : (
              <StatusSlider state={state} status={shownStatus} />
            )}
          </View>
        </>
      )}
    </SafeAreaView>
  );
}

/** The delivery photo card, redrawn alone when the photo changes. */
function ProofPhoto({ state }: { state: PackageDetailsState }) {
  const photo = useObservable(state.proofImage);
  return (
    <DeliveryProofCard
      photo={photo}
      onPick={() => void state.pickDeliveryProofImage()}
      onRemove={() => state.removePhoto()}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 12, paddingBottom: 24 },
  webRefresh: { alignSelf: 'flex-end' },
  // below the list, not over it: however tall the slide grows (large text), it covers no card
  bottomBar: { padding: 12 },
});
