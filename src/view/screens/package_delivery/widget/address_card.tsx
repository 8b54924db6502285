/*
 * Draws one stop of a package job and turns its buttons into links that the phone opens.
 * Directions go through openMaps, which builds a link from the stop's coordinates, while call and
 * message put the contact's phone number into a "tel:" or "sms:" link. All three end in launch,
 * which reports a link that could not be opened.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/light_theme';
import { Env } from '@/util/env';
import { tr } from '@/util/messages';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { tryOpenLink } from '@/view/base/open_link';
import { useTr } from '@/view/base/use_translate';
import { cardStyles, PackageCard } from './package_card';
import { contactLine, directionsLink, type StopFacts } from './package_request';

/** Opens a "tel:", "sms:" or directions link; says "could not launch" when the phone cannot open it. */
async function launch(link: string): Promise<void> {
  // Runs from a press and not during rendering, where the useTr hook is not allowed, so the text
  // comes from tr.
  if (!(await tryOpenLink(link, `Opening ${link} failed`))) showCustomSnackBar(tr('could_not_launch'));
}

function openMaps(stop: StopFacts): void {
  // A null link means the stop gives no usable location; the driver is told so and launch is not
  // called.
  const link = directionsLink(Env.directionsHost, stop.latitude, stop.longitude);
  if (link === null) showCustomSnackBar(tr('location_not_available'));
  else void launch(link);
}

/** One stop of the job: its address, the contact there, and directions, a call and a message to them. */
export function AddressCard({ title, stop }: { title: 'Pickup' | 'Drop-off'; stop: StopFacts }) {
  const theme = useAppTheme();
  const t = useTr();
  // The title serves as a key and is not shown itself: it picks the accent colour, the test id and
  // the translated heading. 'Pickup' gives blue, 'pickup-card' and route_pickup; 'Drop-off' gives
  // green, 'dropoff-card' and route_drop_off.
  const accent = title === 'Pickup' ? theme.colors.accentBlue : theme.colors.accentGreen;
  // Each empty fact has its own effect: no contact line leaves out the muted box, no phone number
  // hides call and message, and no address shows a replacement text. The directions button stays
  // in every case, since openMaps deals with a missing location.
  const contact = contactLine(stop);
  return (
    <PackageCard testID={title === 'Pickup' ? 'pickup-card' : 'dropoff-card'}>
      <View style={cardStyles.titleRow}>
        <Text style={[cardStyles.cardTitle, { color: theme.colors.bodyText }]}>
          {title === 'Pickup' ? t('route_pickup') : t('route_drop_off')}
        </Text>
        <View style={styles.actions}>
          <SmallContactButton
            icon="directions"
            color={accent}
            tooltip={t('navigate')}
            onPress={() => openMaps(stop)}
          />
          {stop.contactPhone !== '' && (
            <>
              <SmallContactButton
                icon="phone"
                color={accent}
                tooltip={t('call')}
                onPress={() => void launch(`tel:${stop.contactPhone}`)}
              />
              <SmallContactButton
                icon="chat-bubble"
                color={accent}
                tooltip={t('chat')}
                onPress={() => void launch(`sms:${stop.contactPhone}`)}
              />
            </>
          )}
        </View>
      </View>
      <Text style={{ color: theme.colors.bodyText }}>
        {stop.address === '' ? t('address_not_available') : stop.address}
      </Text>
      {contact !== '' && (
        <View style={[cardStyles.mutedBox, { backgroundColor: theme.colors.mutedSurface }]}>
          <Text style={{ color: theme.colors.bodyText }}>{contact}</Text>
        </View>
      )}
    </PackageCard>
  );
}

/** A compact icon button (48 dp) whose label is its tooltip. */
function SmallContactButton({
  icon,
  color,
  tooltip,
  onPress,
}: {
  icon: string;
  color: string;
  /**
   * Read out by screen readers but not drawn; the button shows just its icon, so without this it
   * would have no name.
   */
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      style={cardStyles.iconButton}
    >
      <AppMaterialIcon name={icon} size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
});
