/*
 * Shows a contact card with picture, name and address, and optionally a button to phone and one to
 * get directions. The name decides the layout: when it is empty, a "no data" text replaces
 * everything below the title, buttons included. Both buttons build a link and pass it to
 * tryOpenLink, whose boolean result decides what follows. A failed call is told to the user in a
 * snackbar, while failed directions are only logged. The button handlers drop the promises with
 * void, so nothing in the card waits for them.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DeliveryAddress } from '@/data/model/response/order_model';
import { Env } from '@/util/env';
import { logger } from '@/util/logger';
import { tr } from '@/util/messages';
import { useAppTheme } from '@/theme/light_theme';
import { cardSurface } from '@/view/base/card_surface';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';
import { NetworkImage } from '@/view/base/network_image';
import { tryOpenLink } from '@/view/base/open_link';
import { useTr } from '@/view/base/use_translate';
import { directionsLink } from '../order_details_rules';

/**
 * The card holds no state of its own: all it shows or opens comes from these values.
 */
export interface InfoCardProps {
  title: string;
  /** Address of the round picture. */
  image: string;
  /** An empty name shows the card without details. */
  name: string;
  /**
   * The address line inside it is shown whenever there is a name; road, house and floor are read
   * only when isDelivery is true.
   */
  address: DeliveryAddress;
  /**
   * May be blank: the button is still drawn, and pressing it shows the invalid-number message.
   */
  phone: string;
  /**
   * Both coordinates stay text and are joined in the order latitude, longitude: "23.7" and "90.4"
   * become "23.7,90.4".
   */
  latitude: string;
  longitude: string;
  /** The call and direction buttons. */
  showButton: boolean;
  /** Street, house and floor under the address. */
  isDelivery?: boolean;
}

/** "street_number: {road}, house: {house}, floor: {floor}" with only the parts that are there, joined by ", ". */
export function addressParts(address: DeliveryAddress, translate: (key: string) => string): string {
  // Only the parts present are collected before joining, so a gap leaves no stray comma: road
  // "12", house "" and floor "3" give two entries, the street and the floor, with one ", " between
  // them. With all three empty the join gives '', which InfoCard takes as "draw no second line".
  const parts: string[] = [];
  if (address.road !== '') parts.push(`${translate('street_number')}: ${address.road}`);
  if (address.house !== '') parts.push(`${translate('house')}: ${address.house}`);
  if (address.floor !== '') parts.push(`${translate('floor')}: ${address.floor}`);
  return parts.join(', ');
}

/**
 * Opens the phone's dialler, with one message for both ways it can fail.
 */
async function call(phone: string): Promise<void> {
  // The && stops at a blank number, so no bare "tel:" link is tried. A blank number and a link
  // that did not open both end as false.
  const opened = phone.trim() !== '' && (await tryOpenLink(`tel:${phone}`, 'Call could not be started'));
  // This tr is the plain function from the messages module; the useTr hook cannot be called here,
  // outside a component.
  if (!opened) showCustomSnackBar(tr('invalid_phone_number_found'));
}

/** Directions to the card's place; a link that cannot be opened only goes to the log. */
async function direction(latitude: string, longitude: string): Promise<void> {
  // The place goes in as one "latitude,longitude" string, so swapping the two arguments would
  // point to another spot.
  const link = directionsLink(Env.directionsHost, `${latitude},${longitude}`, 'mode=d');
  if (!(await tryOpenLink(link, 'Directions could not be opened')))
    logger.log(`${tr('could_not_launch')} ${link}`);
}

/** The restaurant's or the customer's contact card. */
export function InfoCard({
  title,
  image,
  name,
  address,
  phone,
  latitude,
  longitude,
  showButton,
  isDelivery = false,
}: InfoCardProps) {
  const theme = useAppTheme();
  const translate = useTr();
  // Without isDelivery this is '', the same value as for an address with no parts, so one check in
  // the layout covers both cases.
  const parts = isDelivery ? addressParts(address, translate) : '';
  return (
    <View style={[styles.card, cardSurface(theme)]}>
      <Text style={[styles.title, { color: theme.colors.secondaryText }]}>{title}</Text>
      {name === '' ? (
        <Text style={[styles.empty, { color: theme.colors.bodyText }]}>
          {translate('no_restaurant_data_found')}
        </Text>
      ) : (
        <>
          <View style={styles.row}>
            <NetworkImage uri={image} style={styles.picture} accessibilityLabel={name} />
            <View style={styles.texts}>
              <Text style={[styles.name, { color: theme.colors.bodyText }]}>{name}</Text>
              <Text style={[styles.address, { color: theme.colors.bodyText }]}>{address.address}</Text>
              {parts !== '' && (
                <Text style={[styles.address, { color: theme.colors.bodyText }]}>{parts}</Text>
              )}
            </View>
          </View>
          {showButton ? (
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                icon="phone"
                onPress={() => void call(phone)}
                style={styles.button}
                contentStyle={styles.buttonContent}
                textColor={theme.colors.bodyText}
              >
                {translate('call')}
              </Button>
              <Button
                mode="contained"
                icon="directions"
                onPress={() => void direction(latitude, longitude)}
                style={styles.button}
                contentStyle={styles.buttonContent}
                buttonColor={theme.colors.buttonRed}
                textColor={theme.colors.card}
              >
                {translate('direction')}
              </Button>
            </View>
          ) : (
            <View style={styles.gap} />
          )}
        </>
      )}
    </View>
  );
}

/**
 * The picture's radius of 20 is half its side of 40, which makes it round; change the two
 * together. The gap style is the spacer drawn in place of the buttons when showButton is false.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 12, gap: 8 },
  title: { fontSize: 13 },
  empty: { textAlign: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  picture: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  address: { fontSize: 13 },
  // side by side while both labels fit; with large text the second goes below, full width, not cut
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { flexGrow: 1, flexBasis: 'auto', minWidth: 120, borderRadius: 8 },
  buttonContent: { minHeight: 48 },
  gap: { height: 8 },
});
