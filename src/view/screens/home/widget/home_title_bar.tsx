/*
 * Draws the row across the top of the driver's home screen and hands taps out through callbacks.
 * The online and toggling flags come in as props, so a flip of the switch only calls onToggle, and
 * the picture changes once the parent passes new props. The bell takes its counts from
 * NotificationController itself instead of through props.
 */
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { NotificationController } from '@/controller/notification_controller';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { imageFor } from '@/util/images';
import { useTr } from '@/view/base/use_translate';

/**
 * Looked up through imageFor; when that gives undefined, the bar leaves out the whole logo plate,
 * so no empty red box remains.
 */
export const LOGO_IMAGE = 'assets/image/logo_name.png';

export interface HomeTitleBarProps {
  online: boolean;
  /** A power-switch request is on its way: a spinner stands in for the switch. */
  toggling: boolean;
  /**
   * Gets no argument, so the receiver has to work out the target from the state it holds.
   */
  onToggle: () => void;
  onOpenDrawer: () => void;
  onOpenNotifications: () => void;
}

/** The switch for both services at once; the value it reports is not used (the target is always the opposite). */
function DriverPowerSwitch({
  online,
  toggling,
  onToggle,
}: Pick<HomeTitleBarProps, 'online' | 'toggling' | 'onToggle'>) {
  const tr = useTr();
  const theme = useAppTheme();
  // Names the present state, not what a tap would do, and is worked out before the branch so
  // spinner and switch announce the same words.
  const label = tr(online ? 'driver_online' : 'driver_offline');
  // With no Switch mounted, a second flip can't be sent from here until the parent clears
  // toggling.
  if (toggling) {
    return (
      <View style={styles.switchPlace} accessibilityLabel={label} accessibilityState={{ busy: true }}>
        <ActivityIndicator size={24} color={theme.colors.brandRed} style={styles.spinner} />
      </View>
    );
  }
  return (
    <View style={styles.switchPlace}>
      <Switch
        value={online}
        onValueChange={() => onToggle()}
        color={theme.colors.brandRed}
        accessibilityLabel={label}
      />
    </View>
  );
}

/** The bell, with a red dot while the seen count differs from the number of notifications held. */
function NotificationBell({ onPress }: { onPress: () => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  const notifications = useController(NotificationController);
  // Compares for inequality, not for "fewer seen": 3 seen of 3 held gives no dot, while 2 of 3 and
  // also 5 of 3 give one.
  const unread = notifications.getSeenNotificationCount() !== notifications.notificationList.length;
  // The dot is purely visual, so the accessibility hint carries the same news to screen readers.
  return (
    <Pressable
      onPress={onPress}
      style={styles.iconButton}
      accessibilityRole="button"
      accessibilityLabel={tr('notification')}
      accessibilityHint={unread ? tr('new_notifications') : undefined}
    >
      <AppMaterialIcon name="notifications" size={25} color={theme.colors.brandRed} />
      {unread && (
        <View style={[styles.dot, { backgroundColor: theme.colors.brandRed }]} testID="notification-dot" />
      )}
    </Pressable>
  );
}

/** The home's title bar: menu, logo, power switch and bell. */
export function HomeTitleBar({
  online,
  toggling,
  onToggle,
  onOpenDrawer,
  onOpenNotifications,
}: HomeTitleBarProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const logo = imageFor(LOGO_IMAGE);
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.card, shadowColor: theme.colors.shadow }]}>
      <Pressable
        onPress={onOpenDrawer}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={tr('menu')}
      >
        <AppMaterialIcon name="menu" size={26} color={theme.colors.brandRed} />
      </Pressable>
      {logo !== undefined && (
        // the picture is drawn for the red splash (white name, white disc behind the red mark)
        <View style={[styles.logoPlate, { backgroundColor: theme.colors.brandRed }]}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kalvori" />
        </View>
      )}
      <View style={styles.fill} />
      <DriverPowerSwitch online={online} toggling={toggling} onToggle={onToggle} />
      <NotificationBell onPress={onOpenNotifications} />
    </View>
  );
}

/**
 * The fill view takes the spare width and pushes switch and bell to the right edge. Spinner and
 * switch share switchPlace, which keeps the row from jumping between them. The dot is placed
 * inside the 48-wide button: 12 from the right and 9 wide, it spans 27 to 36 across, over the
 * upper right corner of the centred 25-wide bell.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    elevation: 2,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 2,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logoPlate: { borderRadius: 8, paddingHorizontal: 2 },
  logo: { width: 120, height: 36 },
  fill: { flex: 1 },
  switchPlace: { minWidth: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 24, height: 24 },
  dot: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 9,
    height: 9,
    borderRadius: 5,
  },
});
