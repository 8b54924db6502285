/*
 * Renders one order as a card whose wording, price and dot color come from helpers, so the
 * component mostly arranges what they return. The informational part is built first as a single
 * element, then placed either inside a ripple that reports taps or bare. The two buttons sit
 * outside that ripple, so pressing one does not also count as a tap on the card. One hands the
 * order to openJob with the navigation service; the other builds a map link and tries to open it,
 * answering both ways of failing with the same snackbar.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { TextHelper } from '@/helper/text_helper';
import { useAppTheme } from '@/theme/light_theme';
import { Env } from '@/util/env';
import { tr as translate } from '@/util/messages';
import { cardSurface } from './card_surface';
import { CustomButton } from './custom_button';
import { showCustomSnackBar } from './custom_snackbar';
import { openJob } from './open_job';
import { tryOpenLink } from './open_link';
import {
  buildMapUri,
  cardIdLine,
  cardPrice,
  locationLabel,
  runningDotColor,
  shortAddress,
} from './order_card_rules';
import { useTr } from './use_translate';

export interface OrderWidgetProps {
  orderModel: OrderModel;
  /** A tap on the card outside its buttons (the home map's panel uses it); without it the card is not pressable. */
  onTap?: () => void;
  /** Drawn under the status (a change of the job that waits for signal). */
  note?: ReactNode;
}

/** Directions to where the job goes next, in the maps app or the browser. */
async function _openMaps(order: OrderModel): Promise<void> {
  const link = buildMapUri(order, Env.directionsHost);
  if (link === null) {
    // This runs outside a component, where the useTr hook may not be called, so the text comes
    // from the plain translate function.
    showCustomSnackBar(translate('could_not_launch'));
    return;
  }
  // The await matters: a bare promise is truthy, so without it the failure message would not
  // appear.
  if (!(await tryOpenLink(link, 'launch maps error'))) showCustomSnackBar(translate('could_not_launch'));
}

/** The card of a running job: id and price, status, where it goes next, payment, details and directions. */
export function OrderWidget({ orderModel: order, onTap, note }: OrderWidgetProps) {
  const theme = useAppTheme();
  const tr = useTr();
  // An empty string here is what selects the address_not_available text in the location row.
  const address = shortAddress(order);
  // Only this exact value counts as cash: it gives the red 'cod' label, and any other value gives
  // the green 'digitally_paid' one. Package deliveries show neither.
  const cod = order.payment_method === 'cash_on_delivery';
  const text = { color: theme.colors.bodyText };
  const body = (
    <View style={styles.body}>
      <View style={styles.between}>
        <Text style={[styles.id, text]}>{cardIdLine(order, tr)}</Text>
        <Text style={[styles.price, { color: theme.colors.accentRed }]}>{cardPrice(order)}</Text>
      </View>
      <View style={styles.status}>
        <View style={[styles.dot, { backgroundColor: theme.colors[runningDotColor(order.order_status)] }]} />
        <Text style={text}>{TextHelper.humanize(order.order_status)}</Text>
      </View>
      {note}
      <View style={styles.location}>
        <Icon source="map-marker" size={20} color={theme.colors.primary} />
        <View style={styles.locationTexts}>
          <Text style={[styles.small, { color: theme.colors.secondaryText }]}>
            {locationLabel(order, tr)}
          </Text>
          <Text style={text} numberOfLines={1} ellipsizeMode="tail">
            {address !== '' ? address : tr('address_not_available')}
          </Text>
        </View>
      </View>
      {!order.is_package_delivery && (
        <Text style={[styles.payment, { color: cod ? theme.colors.accentRed : theme.colors.accentGreen }]}>
          {tr(cod ? 'cod' : 'digitally_paid')}
        </Text>
      )}
    </View>
  );
  return (
    <View style={[styles.card, cardSurface(theme)]} testID={`order-card-${order.id}`}>
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={cardIdLine(order, tr)}
        >
          {body}
        </TouchableRipple>
      ) : (
        body
      )}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          onPress={() => openJob(order, Get.find(NavigationService))}
          style={styles.button}
          contentStyle={styles.buttonContent}
          textColor={theme.colors.bodyText}
        >
          {tr('details')}
        </Button>
        <View style={styles.button}>
          <CustomButton
            buttonText={tr('direction')}
            icon="directions"
            height={48}
            onPressed={() => void _openMaps(order)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. buttonContent's height equals the 48 passed to CustomButton,
 * and both buttons take flex 1, so they match in height and share the row equally. flexShrink lets
 * a long id give way to the price, and flex 1 on locationTexts bounds the width at which the
 * address is cut. The dot's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 12, gap: 10 },
  body: { gap: 8 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  id: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  price: { fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  locationTexts: { flex: 1 },
  small: { fontSize: 12 },
  payment: { fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  button: { flex: 1, borderRadius: 5 },
  buttonContent: { height: 48 },
});
