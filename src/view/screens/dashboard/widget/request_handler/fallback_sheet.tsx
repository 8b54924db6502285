import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTr } from '@/view/base/use_translate';
import { OFFER_SHEET_TEST_ID } from './incoming_job_sheet';
import { OfferColors, OfferFilledButton, OfferTheme } from './offer_dialogs';

export interface FallbackSheetProps {
  isPackage: boolean;
  /** The package estimate for a package offer, the delivery fee for a food offer. */
  fee: number;
  onClose: () => void;
}

/** The plain sheet shown when the offer sheet could not be opened: what the job is, what it pays, and "Close". */
export function FallbackSheet({ isPackage, fee, onClose }: FallbackSheetProps) {
  const t = useTr();
  const feeText = t('offer_fee_birr', { fee: fee.toFixed(2) });
  return (
    <OfferTheme>
      <View style={styles.panel} testID={OFFER_SHEET_TEST_ID} accessibilityLabel={t('offer_incoming')}>
        <Text style={styles.title} accessibilityRole="header">
          {t(isPackage ? 'offer_fallback_package' : 'offer_fallback_food')}
        </Text>
        <Text
          style={styles.fee}
          accessibilityLabel={t(isPackage ? 'offer_estimated_fee' : 'offer_delivery_fee', { price: feeText })}
        >
          {feeText}
        </Text>
        <OfferFilledButton label={t('close')} onPress={onClose} />
      </View>
    </OfferTheme>
  );
}

export function buildFallbackSheet(props: FallbackSheetProps) {
  return <FallbackSheet {...props} />;
}

const styles = StyleSheet.create({
  panel: { backgroundColor: OfferColors.surface, padding: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold', color: OfferColors.ink },
  fee: { fontSize: 16, color: OfferColors.ink },
});
