/*
 * Draws the static parts of the offer sheet: the pill naming the kind of job, and the route from
 * pickup to drop-off. None of them holds state or subscribes to the countdown; they draw from
 * their props alone. The timeline stacks two route points around a connector, and each point is a
 * single stop for a screen reader.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/util/messages';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { OfferColors } from './offer_dialogs';
import { offerSheetStyles } from './offer_sheet_styles';
import type { Translate } from './offer_sheet_texts';

/** The kind of job: red for a package, green for food. */
export function _RingDemandPill({ isPackage, t = tr }: { isPackage: boolean; t?: Translate }) {
  const color = isPackage ? OfferColors.red : OfferColors.green;
  // One string serves as both the drawn text and the spoken label, so the two cannot drift apart.
  const kind = t(isPackage ? 'offer_kind_package' : 'offer_kind_food');
  return (
    <View
      style={[offerSheetStyles.chip, styles.demandPill, { backgroundColor: color }]}
      accessible
      accessibilityLabel={kind}
    >
      <AppMaterialIcon
        name={isPackage ? 'inventory' : 'keyboard-double-arrow-up'}
        size={16}
        color={OfferColors.onColor}
      />
      <Text style={styles.pillText}>{kind}</Text>
    </View>
  );
}

/** Pickup over drop-off, joined by a thin line. */
export function _RingRouteTimeline({
  pickupLabel,
  pickupAddress,
  dropoffLabel,
  dropoffAddress,
  t = tr,
}: {
  /**
   * The labels are drawn as given, so they must arrive already translated; `t` only builds the
   * spoken sentence of each point.
   */
  pickupLabel: string;
  pickupAddress: string;
  dropoffLabel: string;
  dropoffAddress: string;
  t?: Translate;
}) {
  return (
    <View style={styles.timeline}>
      <_RingRoutePoint color={OfferColors.green} label={pickupLabel} address={pickupAddress} t={t} />
      <View style={styles.connector} />
      <_RingRoutePoint color={OfferColors.red} label={dropoffLabel} address={dropoffAddress} t={t} />
    </View>
  );
}

/** A ringed dot, then a small grey label over a one-line address. */
export function _RingRoutePoint({
  color,
  label,
  address,
  t = tr,
}: {
  color: string;
  label: string;
  address: string;
  t?: Translate;
}) {
  // Label and address are read as one phrase, such as "Restaurant: Piazza". The phrase holds the
  // whole address even where the line on screen is cut with an ellipsis.
  return (
    <View style={styles.point} accessible accessibilityLabel={t('offer_route_point', { label, address })}>
      <View style={[styles.ring, { borderColor: color }]}>
        <View style={[styles.dot, { backgroundColor: color }]} />
      </View>
      <View style={offerSheetStyles.flex}>
        <Text style={offerSheetStyles.smallGrey}>{label}</Text>
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
    </View>
  );
}

/**
 * The sizes depend on each other: the ring is 14 wide, so its centre is at 7, and the connector, 2
 * wide with a left margin of 6, is centred there too. Changing the ring's width means changing its
 * radius and that margin as well.
 */
const styles = StyleSheet.create({
  // at large text sizes the pill wraps rather than the countdown
  demandPill: { flexShrink: 1 },
  pillText: { color: OfferColors.onColor, fontWeight: '600', fontSize: 13 },
  timeline: { marginTop: 14 },
  connector: { width: 2, height: 18, marginLeft: 6, backgroundColor: OfferColors.line },
  point: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ring: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  address: { color: OfferColors.ink },
});
