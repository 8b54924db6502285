/*
 * Draws one package delivery request and carries it from pickup to hand-over. The screen component
 * owns the request as loose JSON; a reply from the repository replaces it, and the helpers of
 * package_request turn it into the facts that the cards and the bottom slider show. A finished
 * slide calls the status update, which puts the returned request on screen and then refreshes
 * other controllers. Loads and updates may overlap, so both consult one shared ScreenWork object
 * after awaiting. A delivery needs the code and the photo collected in the screen's state before
 * its slide is accepted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { CodeField, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController } from '@/controller/auth_controller';
import { OrderController } from '@/controller/order_controller';
import { isJsonObject, textForm, type JsonObject } from '@/util/loose_values';
import { OrderRepo } from '@/data/repository/order_repo';
import { Get } from '@/helper/get';
import { PriceConverter } from '@/helper/price_converter';
import { ImagePicker, type PickedImage } from '@/platform/image_picker';
import { LinkLauncher } from '@/platform/link_launcher';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { Env } from '@/util/env';
import { describe, logger } from '@/util/logger';
import { tr } from '@/util/messages';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';
import { NetworkImage } from '@/view/base/network_image';
import { RefreshButton } from '@/view/base/refresh_button';
import { useTr } from '@/view/base/use_translate';
import {
  OTP_LENGTH,
  PackageColors,
  PackageStatus,
  contactLine,
  directionsLink,
  dropoffOf,
  headerFactsOf,
  headerFigures,
  isOtpReady,
  otherStatusLabel,
  packageChips,
  packageFactsOf,
  pickupOf,
  requestIdOf,
  requestOfReply,
  sizeLabel,
  sliderStateOf,
  statusColor,
  statusLabelKey,
  statusOf,
  type HeaderFacts,
  type PackageFacts,
  type StopFacts,
} from './widget/package_request';
import { SwipeGesture, THUMB_SIZE } from './widget/swipe_progress';

export interface PackageDeliveryDetailsScreenProps {
  /** The request id of the route's "id"; 0 when absent or not an integer. */
  id: number;
  /** The request object handed along, when there is one. */
  initialRequest?: Record<string, unknown>;
}

/** The camera picture of a delivery: JPEG quality 75, at most 1600 pixels wide. */
export const PROOF_PHOTO_OPTIONS = { quality: 0.75, maxWidth: 1600 } as const;

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check
 * instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One package delivery request worked through its states: "assigned" → received (slide) → delivered
 * (the customer's code, a photo, slide). The status shown changes only when a reply carries the request.
 */
export function PackageDeliveryDetailsScreen({ id, initialRequest }: PackageDeliveryDetailsScreenProps) {
  const theme = useAppTheme();
  const t = useTr();
  // The JSON round trip gives the screen its own deep copy, so later changes to the caller's
  // object do not reach it. The initializer runs on the first render only: a different
  // initialRequest passed later is not picked up.
  const [_request, setRequest] = useState<JsonObject | null>(() =>
    initialRequest ? (JSON.parse(JSON.stringify(initialRequest)) as JsonObject) : null,
  );
  // Starts as true so that the first render without a request shows the spinner, not cards filled
  // with fallback texts.
  const [_loading, setLoading] = useState(true);
  // The drawn counterpart of work.updating: this one triggers a redraw, the other is readable at
  // once. _updateStatus sets and clears the two together.
  const [_updating, setUpdating] = useState(false);
  const [_otp, setOtp] = useState('');
  const [_proofImage, setProofImage] = useState<PickedImage | null>(null);
  // Created once and kept for the life of the component. Changing its fields causes no redraw,
  // which is why values that must be drawn also live in state.
  const [work] = useState(() => new ScreenWork());
  // Lets _load read the newest request without listing it as a dependency. With _request in that
  // list, a load that sets a request would create a new _load, rerun the effect below and load
  // again without end.
  const requestRef = useRef(_request);
  useEffect(() => {
    requestRef.current = _request;
  }, [_request]);

  const _requestId = requestIdOf(_request, id);
  const _status = statusOf(_request);

  // Fetches the request and reports failures in a snack bar. It serves the first load,
  // pull-to-refresh and the web button; a failed load leaves the request already shown untouched.
  const _load = useCallback(async () => {
    const requestId = requestIdOf(requestRef.current, id);
    // There is nothing to ask for without a positive id from either source. The flag is cleared
    // here because this return comes before the try, so the finally block does not run for it.
    if (id <= 0 && requestId <= 0) {
      setLoading(false);
      return;
    }
    setLoading(true);
    // a status update that lands while this load runs holds the newer request
    const updatesBefore = work.updatesDone;
    try {
      const response = await Get.find(OrderRepo).getPackageDeliveryRequest(requestId);
      // A 200 reply whose body is not an object counts as a failure too, but gets the general
      // message, since its status text would not describe a problem.
      if (response.statusCode !== 200 || !isJsonObject(response.body)) {
        showCustomSnackBar(
          response.statusCode !== 200 && response.statusText
            ? response.statusText
            : tr('failed_to_load_package'),
        );
      } else {
        const request = requestOfReply(response.body);
        // Example: the load starts with updatesDone at 0, a slide succeeds meanwhile and makes it
        // 1, then the load's reply arrives. 1 differs from 0, so the older request is dropped and
        // the new status stays. A reply without a request also keeps what is shown.
        if (request !== null && work.mounted && work.updatesDone === updatesBefore) setRequest(request);
        const home = response.body.home;
        // The home part goes to a controller that outlives this screen, so it is applied even when
        // the request above was dropped or the screen has been left.
        if (isJsonObject(home)) Get.find(AuthController).applyHomeSnapshot({ ...home });
      }
    } catch (error) {
      logger.log(`Package details load failed: ${describe(error)}`);
      showCustomSnackBar(tr('failed_to_load_package'));
    } finally {
      // Runs after success and failure alike, so the refresh indicator cannot stay on after an
      // error.
      if (work.mounted) setLoading(false);
    }
  }, [id, work]);

  // A changed id creates a new _load and reruns this effect: the cleanup marks the work unmounted
  // first, so mount() has to be called again here. Setting the flag once at creation would leave
  // replies ignored after such a rerun.
  useEffect(() => {
    work.mount();
    void _load();
    return () => work.unmount();
  }, [_load, work]);

  // Sends one status change. The preconditions are checked before any busy flag is set, so the
  // early returns have nothing to undo. The code and photo are those of the render that created
  // this function, so callers need the latest instance.
  const _updateStatus = async (status: 'received' | 'delivered') => {
    // Tests work.updating and not the _updating state: the state seen here is fixed until the next
    // render, so two calls in quick succession would both pass it.
    if (work.updating || _requestId <= 0) return;
    const delivering = status === PackageStatus.delivered;
    const otp = _otp.trim();
    // Only the length is tested here; whether the code is the right one is for the reply to tell.
    if (delivering && otp.length < OTP_LENGTH) {
      showCustomSnackBar(tr('enter_customer_otp_to_deliver'));
      return;
    }
    if (delivering && _proofImage === null) {
      showCustomSnackBar(tr('take_delivery_photo_first'));
      return;
    }
    // Set synchronously before the first await, which is what makes the check at the top of this
    // method hold off a second call.
    work.beginUpdate();
    setUpdating(true);
    try {
      // For "received" both the code and the photo go out as null, even if some were left in the
      // state.
      const response = await Get.find(OrderRepo).updatePackageDeliveryStatus(
        _requestId,
        status,
        delivering ? otp : null,
        delivering ? _proofImage : null,
      );
      if (response.statusCode === 200 && isJsonObject(response.body)) {
        const request = requestOfReply(response.body);
        if (request !== null) {
          // Counted before the request is set and even after the screen was left, so a load still
          // in flight sees a changed count and discards its older reply.
          work.noteRequestUpdated();
          if (work.mounted) setRequest(request);
        }
        // The code and photo belong to the delivery just made. After a failed update they are
        // kept, so the slide can be repeated without entering them again.
        if (delivering && work.mounted) {
          setOtp('');
          setProofImage(null);
        }
        // Only a missing or null message falls back to the standard text; other values, including
        // non-strings, are turned into text by textForm.
        const message = response.body.message;
        showCustomSnackBar(
          message === undefined || message === null ? tr('package_status_updated') : textForm(message),
          { isError: false },
        );
        // Awaited inside the try, so the slider stays busy until the refreshes end.
        // refreshAfterUpdate catches the errors of its calls itself; otherwise a failed refresh
        // would be reported as a failed status update although the change went through.
        await refreshAfterUpdate(delivering);
      } else {
        showCustomSnackBar(response.statusText ? response.statusText : tr('package_status_update_failed'));
      }
    } catch (error) {
      logger.log(`Package status update failed: ${describe(error)}`);
      showCustomSnackBar(tr('package_status_update_failed'));
    } finally {
      // The plain flag is cleared regardless of mounting, while the state is touched only if the
      // screen is still shown.
      work.endUpdate();
      if (work.mounted) setUpdating(false);
    }
  };

  const _pickDeliveryProofImage = async () => {
    try {
      const picked = await Get.find(ImagePicker).pickImage('camera', PROOF_PHOTO_OPTIONS);
      // A null result keeps the photo taken before, so giving up on a retake does not lose it.
      if (picked !== null && work.mounted) setProofImage(picked);
    } catch (error) {
      logger.log(`Delivery proof capture failed: ${describe(error)}`);
      showCustomSnackBar(tr('unable_to_open_camera'));
    }
  };

  // The full-screen spinner appears only while there is nothing to draw. With a request present, a
  // reload keeps the cards visible and shows the refresh indicator; after a failed first load the
  // cards are drawn from a null request.
  if (_loading && _request === null) {
    return (
      <SafeAreaView style={[styles.frame, styles.centered, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel={t('loading')} />
      </SafeAreaView>
    );
  }

  const header = headerFactsOf(_request);
  const facts = packageFactsOf(_request);
  // The code and photo cards exist only in the "received" state, so a status change removes them
  // along with the text the code field keeps. The slider's bar lies over the list, outside the
  // scrolling content.
  return (
    <SafeAreaView
      style={[styles.frame, { backgroundColor: theme.dark ? theme.colors.background : '#F4F5F7' }]}
      testID="package-delivery-details"
    >
      <ScrollView
        testID="package-details-list"
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={_loading} onRefresh={() => void _load()} />}
      >
        {Platform.OS === 'web' && (
          // react-native-web draws no pull-to-refresh: the web build gets a button
          <RefreshButton busy={_loading} onPress={() => void _load()} style={styles.webRefresh} />
        )}
        <HeaderCard facts={header} />
        <AddressCard title="Pickup" stop={pickupOf(_request)} />
        <AddressCard title="Drop-off" stop={dropoffOf(_request)} />
        <InfoCard facts={facts} />
        {_status === PackageStatus.received && (
          <>
            <DeliveryOtpCard onChanged={(text) => setOtp(text.trim())} />
            <DeliveryProofCard
              photo={_proofImage}
              onPick={() => void _pickDeliveryProofImage()}
              onRemove={_proofImage === null ? undefined : () => setProofImage(null)}
            />
          </>
        )}
      </ScrollView>
      <View style={[styles.bottomBar, { backgroundColor: theme.colors.card }]}>
        <StatusSliders
          status={_status}
          updating={_updating}
          otpReady={isOtpReady(_otp)}
          photoReady={_proofImage !== null}
          onReceive={() => _updateStatus('received')}
          onDeliver={() => _updateStatus('delivered')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * What the screen's asynchronous steps read after an await without waiting for a redraw: whether it is
 * still shown, whether a status call runs, and how many status replies carried a request.
 */
class ScreenWork {
  /**
   * False until the mount effect has run, and false again after its cleanup.
   */
  private _mounted = false;
  private _updating = false;
  /**
   * Only ever grows. A load compares the value from before its await with the one after it; the
   * number itself has no other use.
   */
  private _updatesDone = 0;
  get mounted(): boolean {
    return this._mounted;
  }
  get updating(): boolean {
    return this._updating;
  }
  get updatesDone(): number {
    return this._updatesDone;
  }
  mount(): void {
    this._mounted = true;
  }
  unmount(): void {
    this._mounted = false;
  }
  beginUpdate(): void {
    this._updating = true;
  }
  endUpdate(): void {
    this._updating = false;
  }
  /**
   * Called only for replies that carried a request. Counting a reply without one would make a
   * running load throw away its result with nothing newer on screen.
   */
  noteRequestUpdated(): void {
    this._updatesDone++;
  }
}

/** After a status change: the running orders, and after a delivery the profile; their failures are ignored. */
async function refreshAfterUpdate(delivered: boolean): Promise<void> {
  // Each call has its own try, so a failure with the orders does not keep the profile from being
  // refreshed.
  try {
    await Get.find(OrderController).getCurrentOrders();
  } catch (error) {
    logger.log(`Refreshing the running orders after a package update failed: ${describe(error)}`);
  }
  if (!delivered) return;
  try {
    await Get.find(AuthController).getProfile();
  } catch (error) {
    logger.log(`Refreshing the profile after a delivery failed: ${describe(error)}`);
  }
}

/**
 * The shared frame of the screen's cards; the space between the children comes from the style's
 * gap, so they need no margins of their own.
 */
function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card }]} testID={testID}>
      {children}
    </View>
  );
}

function HeaderCard({ facts }: { facts: HeaderFacts }) {
  const theme = useAppTheme();
  const t = useTr();
  // The caption, the amount and the note are chosen together from the same facts, so they cannot
  // describe different situations.
  const { captionKey, amount, noteKey } = headerFigures(facts);
  const color = statusColor(facts.status);
  // Null means there is no translation key for this status; the pill then shows the text
  // otherStatusLabel makes from the raw status.
  const labelKey = statusLabelKey(facts.status);
  return (
    <Card testID="package-header">
      <View style={styles.headerRow}>
        <View style={styles.headerLeft}>
          <Text style={[styles.name, { color: theme.colors.bodyText }]} numberOfLines={1}>
            {facts.name === '' ? t('package_default_name') : facts.name}
          </Text>
          <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}>
            <Text style={[styles.pillText, { color }]} testID="package-status">
              {labelKey === null ? otherStatusLabel(facts.status) : t(labelKey)}
            </Text>
          </View>
        </View>
        <View style={styles.headerRight}>
          <Text style={[styles.caption, { color: theme.colors.disabled }]}>{t(captionKey)}</Text>
          <Text style={styles.amount} testID="package-amount">
            {PriceConverter.convertPrice(amount)}
          </Text>
        </View>
      </View>
      <Text style={[styles.note, { color: theme.colors.bodyText }]}>{t(noteKey)}</Text>
    </Card>
  );
}

/**
 * Hands a link (maps, "tel:" or "sms:") to the device. A refusal by canOpen and an error thrown by
 * either call end in the same message; the return after open is what keeps that message away on
 * success.
 */
async function _launchExternal(link: string): Promise<void> {
  const links = Get.find(LinkLauncher);
  try {
    if (await links.canOpen(link)) {
      await links.open(link);
      return;
    }
  } catch (error) {
    logger.log(`Opening ${link} failed: ${describe(error)}`);
  }
  showCustomSnackBar(tr('could_not_launch'));
}

function _openMaps(stop: StopFacts): void {
  const link = directionsLink(Env.directionsHost, stop.latitude, stop.longitude);
  // The maps button is drawn even for a stop without a usable position, so the missing link is
  // explained here on pressing.
  if (link === null) {
    showCustomSnackBar(tr('location_not_available'));
    return;
  }
  void _launchExternal(link);
}

/**
 * The title is a switch, not display text: it selects the accent colour, the translated heading
 * and the test id. Without a phone number the call and chat buttons are left out, while the
 * directions button stays.
 */
function AddressCard({ title, stop }: { title: 'Pickup' | 'Drop-off'; stop: StopFacts }) {
  const theme = useAppTheme();
  const t = useTr();
  const accent = title === 'Pickup' ? PackageColors.blue : PackageColors.green;
  const heading = title === 'Pickup' ? t('route_pickup') : t('route_drop_off');
  // An empty line leaves out the grey box altogether, so no blank strip is drawn.
  const contact = contactLine(stop);
  return (
    <Card testID={title === 'Pickup' ? 'pickup-card' : 'dropoff-card'}>
      <View style={styles.titleRow}>
        <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]}>{heading}</Text>
        <View style={styles.actions}>
          <SmallContactButton
            icon="directions"
            color={accent}
            tooltip={t('navigate')}
            onPress={() => _openMaps(stop)}
          />
          {stop.contactPhone !== '' && (
            <>
              <SmallContactButton
                icon="phone"
                color={accent}
                tooltip={t('call')}
                onPress={() => void _launchExternal(`tel:${stop.contactPhone}`)}
              />
              <SmallContactButton
                icon="chat-bubble"
                color={accent}
                tooltip={t('chat')}
                onPress={() => void _launchExternal(`sms:${stop.contactPhone}`)}
              />
            </>
          )}
        </View>
      </View>
      <Text style={{ color: theme.colors.bodyText }}>
        {stop.address === '' ? t('address_not_available') : stop.address}
      </Text>
      {contact !== '' && (
        <View style={[styles.greyBox, { backgroundColor: theme.dark ? '#2A2A2A' : '#F1F1F1' }]}>
          <Text style={{ color: theme.colors.bodyText }}>{contact}</Text>
        </View>
      )}
    </Card>
  );
}

function SmallContactButton({
  icon,
  color,
  tooltip,
  onPress,
}: {
  icon: IconName;
  color: string;
  /**
   * Not drawn anywhere: it is the label read by screen readers, which the button needs because it
   * shows only an icon.
   */
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      style={styles.contactButton}
    >
      <MaterialIcons name={icon} size={20} color={color} />
    </Pressable>
  );
}

/**
 * The description row is always present, with a fallback text, whereas pickup time and notes
 * appear only when not empty. The declared value is tested against null, so a value of 0 still
 * gets its row. Chips use labelKey as their React key, so it must be unique within one list.
 */
function InfoCard({ facts }: { facts: PackageFacts }) {
  const theme = useAppTheme();
  const t = useTr();
  return (
    <Card testID="package-info">
      <View style={styles.titleRow}>
        <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]}>{t('package_details')}</Text>
        <Text style={{ color: theme.colors.disabled }}>{sizeLabel(facts.size)}</Text>
      </View>
      <View style={styles.chips}>
        {packageChips(facts).map((chip) => (
          <PackageFlag
            key={chip.labelKey}
            icon={chip.icon}
            color={chip.color}
            label={
              chip.count === undefined ? t(chip.labelKey) : t(chip.labelKey, { count: String(chip.count) })
            }
          />
        ))}
      </View>
      {facts.imageUrl !== '' ? (
        // a picture that cannot be loaded shows the placeholder picture in its place
        <NetworkImage
          uri={facts.imageUrl}
          style={styles.packagePhoto}
          accessibilityLabel={t('package_details')}
        />
      ) : (
        <View style={[styles.noPhoto, { backgroundColor: theme.dark ? '#2A2A2A' : '#EEEEEE' }]}>
          <Text style={{ color: PackageColors.grey }}>{t('no_photo_provided')}</Text>
        </View>
      )}
      <InfoRow
        label={t('description')}
        value={facts.description === '' ? t('no_package_description') : facts.description}
      />
      {facts.declaredValue !== null && (
        <InfoRow label={t('declared_value')} value={PriceConverter.convertPrice(facts.declaredValue)} />
      )}
      {facts.scheduledPickup !== '' && (
        <InfoRow label={t('scheduled_pickup')} value={facts.scheduledPickup} />
      )}
      {facts.notes !== '' && <InfoRow label={t('notes')} value={facts.notes} />}
    </Card>
  );
}

/**
 * Draws the value as given; fallbacks and price formatting are up to the caller.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.infoRow, { backgroundColor: theme.dark ? '#2A2A2A' : '#F6F6F6' }]}>
      <Text style={[styles.infoLabel, { color: theme.colors.disabled }]}>{label}</Text>
      <Text style={{ color: theme.colors.bodyText }}>{value}</Text>
    </View>
  );
}

/**
 * One colour serves the border, icon and text, and at 10 % opacity the background, so a chip needs
 * a single colour value.
 */
function PackageFlag({ icon, label, color }: { icon: IconName; label: string; color: string }) {
  return (
    <View style={[styles.flag, { backgroundColor: withOpacity(color, 0.1), borderColor: color }]}>
      <MaterialIcons name={icon} size={16} color={color} />
      <Text style={[styles.flagText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Milliseconds for a digit to fade in or out.
 */
const CELL_FADE_MS = 200;

function OtpCell({
  symbol,
  isFocused,
  onLayout,
}: {
  symbol: string;
  isFocused: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
}) {
  const theme = useAppTheme();
  // A cell created with a digit already in it starts fully visible; only later changes are
  // animated.
  const [fade] = useState(() => new Animated.Value(symbol === '' ? 0 : 1));
  const filled = symbol !== '';
  // Depends on filled, not on the symbol, so replacing one digit with another runs no animation.
  // Only the change between empty and filled does.
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: filled ? 1 : 0,
      duration: CELL_FADE_MS,
      useNativeDriver: true,
    });
    animation.start();
    // Stops a fade still running when the cell changes again within its duration, so the next one
    // starts from the opacity reached and the two do not compete.
    return () => animation.stop();
  }, [filled, fade]);
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.otpCell,
        {
          borderColor: filled || isFocused ? theme.colors.primary : theme.colors.disabled,
          backgroundColor: theme.colors.card,
        },
      ]}
    >
      <Animated.Text style={[styles.otpSymbol, { color: theme.colors.bodyText, opacity: fade }]}>
        {symbol}
      </Animated.Text>
    </View>
  );
}

function DeliveryOtpCard({ onChanged }: { onChanged: (text: string) => void }) {
  const theme = useAppTheme();
  const t = useTr();
  // the field keeps its own text; the screen only hears each change
  const [value, setValue] = useState('');
  // Strips non-digits before cutting to length, so separators in a pasted code do not use up
  // places. If OTP_LENGTH were 4, "12-34" would give "1234"; cutting first would leave "12-3" and
  // so only "123".
  const change = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, OTP_LENGTH);
    setValue(digits);
    onChanged(digits);
  };
  // Tapping a filled cell clears it and those after it: with "1234", a tap on the third cell
  // leaves "12". Passing change instead of the bare setValue makes the screen hear of the
  // shortened code too; otherwise it would keep the old one and still count it as ready.
  const [cellProps, cellLayout] = useClearByFocusCell({ value, setValue: change });
  return (
    <Card testID="otp-card">
      <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]}>{t('customer_otp')}</Text>
      <Text style={{ color: theme.colors.disabled }}>{t('ask_customer_for_otp')}</Text>
      <CodeField
        {...cellProps}
        value={value}
        onChangeText={change}
        cellCount={OTP_LENGTH}
        rootStyle={styles.otpRow}
        // the field's own text stays unseen under the cells (the web build would show it faintly)
        textInputStyle={styles.otpInput}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        // a visible caret keeps the system's paste menu available
        caretHidden={false}
        accessibilityLabel={t('customer_otp')}
        testID="customer-otp"
        renderCell={({ index, symbol, isFocused }) => (
          <OtpCell key={index} symbol={symbol} isFocused={isFocused} onLayout={cellLayout(index)} />
        )}
      />
    </Card>
  );
}

/**
 * The camera button stays in both states and merely changes its wording, so a photo can be
 * replaced without removing it first.
 */
function DeliveryProofCard({
  photo,
  onPick,
  onRemove,
}: {
  photo: PickedImage | null;
  onPick: () => void;
  /**
   * Left undefined by the screen while there is no photo; the remove button needs both a photo and
   * this handler.
   */
  onRemove?: () => void;
}) {
  const theme = useAppTheme();
  const t = useTr();
  return (
    <Card testID="proof-card">
      <View style={styles.titleRow}>
        <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]}>{t('delivery_photo')}</Text>
        {photo !== null && onRemove && (
          <Pressable
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={t('remove_photo')}
            style={styles.contactButton}
          >
            <MaterialIcons name="close" size={20} color={theme.colors.bodyText} />
          </Pressable>
        )}
      </View>
      {photo !== null && (
        <Image
          source={{ uri: photo.uri }}
          style={styles.proofPhoto}
          resizeMode="cover"
          accessibilityLabel={t('delivery_photo')}
        />
      )}
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={photo === null ? t('take_delivery_photo') : t('retake_photo')}
        style={[styles.outlined, { borderColor: theme.colors.primary }]}
      >
        <MaterialIcons name="photo-camera" size={20} color={theme.colors.primary} />
        <Text style={[styles.outlinedText, { color: theme.colors.primary }]}>
          {photo === null ? t('take_delivery_photo') : t('retake_photo')}
        </Text>
      </Pressable>
    </Card>
  );
}

interface StatusSlidersProps {
  status: string;
  updating: boolean;
  otpReady: boolean;
  photoReady: boolean;
  onReceive: () => Promise<void>;
  onDeliver: () => Promise<void>;
}

function StatusSliders({ status, updating, otpReady, photoReady, onReceive, onDeliver }: StatusSlidersProps) {
  const t = useTr();
  // Label, colour, icon, enabled state and action come from one decision, so the bar cannot offer
  // one step and run another. An action other than "receive" is wired to onDeliver, where
  // _updateStatus still refuses a short code or a missing photo.
  const state = sliderStateOf(status, updating, otpReady, photoReady);
  return (
    <PackageSwipeToConfirm
      label={t(state.labelKey)}
      icon={state.icon}
      color={state.color}
      enabled={state.enabled}
      loading={state.loading}
      onConfirm={state.action === 'receive' ? onReceive : onDeliver}
    />
  );
}

interface SwipeProps {
  label: string;
  icon: IconName;
  color: string;
  enabled: boolean;
  loading: boolean;
  onConfirm: () => Promise<void>;
}

/** A slide-to-confirm bar: the thumb dragged past 85 % of the travel runs the confirmation once. */
function PackageSwipeToConfirm({ label, icon, color, enabled, loading, onConfirm }: SwipeProps) {
  // The gesture object keeps its progress outside React state, so it needs a way to ask for a new
  // drawing. The counter's value is unused; its dispatch function never changes identity and can
  // be handed over once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [gesture] = useState(() => new SwipeGesture(redraw));
  // The gesture outlives single renders, so it must be given the current props. With an old
  // onConfirm it would run an _updateStatus that still holds an earlier code or photo. The screen
  // passes new handlers on each of its renders, so this runs again after them.
  useEffect(() => {
    gesture.setProps({ enabled, loading, onConfirm });
  }, [gesture, enabled, loading, onConfirm]);
  useEffect(() => {
    gesture.mount();
    return () => gesture.unmount();
  }, [gesture]);

  // Read afresh on each render; the fill width and thumb offset below follow the finger only
  // because the gesture requests redraws.
  const { progress } = gesture;
  const tint = enabled ? color : PackageColors.grey;
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => gesture.setWidth(event.nativeEvent.layout.width)}
      style={[styles.track, { backgroundColor: withOpacity(tint, enabled ? 0.12 : 0.14) }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(event) => {
        // Gives screen reader users the whole slide as one action, since they cannot easily drag
        // the thumb.
        if (event.nativeEvent.actionName === 'activate') gesture.slideAll();
      }}
      testID="package-slider"
    >
      {enabled && (
        <View
          style={[styles.fill, { width: progress.fillWidth, backgroundColor: withOpacity(color, 0.9) }]}
        />
      )}
      <Text style={[styles.trackLabel, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
      <View
        {...gesture.panHandlers}
        testID="package-slider-thumb"
        style={[styles.thumb, { transform: [{ translateX: progress.thumbOffset }] }]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={tint} />
        ) : (
          <MaterialIcons name={enabled ? 'arrow-forward' : icon} size={26} color={tint} />
        )}
      </View>
    </View>
  );
}

/**
 * Several sizes depend on each other. The list's bottom padding of 110 lets the last card scroll
 * clear of the absolutely placed bottom bar. The label's side margins of 68 keep it away from the
 * thumb at either end of the track, whose hidden overflow clips the fill to the rounded ends. The
 * title row's minimum height of 48 equals the contact button's, so a card does not jump when the
 * remove button appears.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 12, paddingBottom: 110 },
  webRefresh: { alignSelf: 'flex-end' },
  card: {
    borderRadius: 8,
    padding: 12,
    gap: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  headerLeft: { flex: 1, gap: 6, alignItems: 'flex-start' },
  headerRight: { alignItems: 'flex-end' },
  name: { fontSize: 18, fontWeight: '700' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  caption: { fontSize: 12 },
  amount: { fontSize: 20, fontWeight: '700', color: PackageColors.red },
  note: { fontSize: 13 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row' },
  contactButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  greyBox: { borderRadius: 6, padding: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  flagText: { fontSize: 12, fontWeight: '600' },
  packagePhoto: { width: '100%', height: 160, borderRadius: 8 },
  noPhoto: { height: 138, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  infoRow: { borderRadius: 6, padding: 8, gap: 2 },
  infoLabel: { fontSize: 12 },
  otpRow: { justifyContent: 'center', gap: 10, marginTop: 4 },
  otpInput: { color: 'transparent' },
  otpCell: {
    width: 54,
    height: 54,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  otpSymbol: { fontSize: 22, fontWeight: '700' },
  proofPhoto: { width: '100%', height: 180, borderRadius: 8 },
  outlined: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  outlinedText: { fontWeight: '600' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 12 },
  track: { height: THUMB_SIZE, borderRadius: THUMB_SIZE / 2, justifyContent: 'center', overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: THUMB_SIZE / 2 },
  trackLabel: { marginHorizontal: 68, textAlign: 'center', fontWeight: '700', fontSize: 15 },
  thumb: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
