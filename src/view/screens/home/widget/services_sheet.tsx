/*
 * Draws the sheet where a driver turns the food and package services on or off. The active flags
 * and approval statuses come from the profile held by AuthController, while the switches object
 * supplies the busy flags and carries out the toggles. A tap travels from a row through its action
 * to switches._toggleOnlineStatus. No online state is kept here, so a row shows the new state once
 * the profile carries it and the sheet renders again.
 */
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import type { ProfileModel } from '@/data/model/response/profile_model';
import { useController, useNotifier } from '@/helper/use_controller';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';
import type { ServiceSwitches } from '../service_switches';

type MaterialIconName = string;

export interface ApprovalNote {
  text: string;
  /** Pending notes show a clock in orange; declined ones are red text. */
  tone: 'pending' | 'declined';
}

/** The one approval note the sheet shows, the first that applies; none for any other status. */
export function approvalNote(
  profile: Pick<ProfileModel, 'dual_service_approval_status' | 'package_delivery_approval_status'>,
): ApprovalNote | null {
  const dual = profile.dual_service_approval_status;
  const pkg = profile.package_delivery_approval_status;
  // The order of the checks is their precedence, so a dual-service status hides a package one:
  // with dual 'declined' and package 'pending', the second check returns and the package request
  // goes unmentioned.
  if (dual === 'pending')
    return { text: 'Both-service approval is pending. Please contact admin.', tone: 'pending' };
  if (dual === 'declined')
    return {
      text: 'Your request to work on both services was declined. Please contact admin.',
      tone: 'declined',
    };
  if (pkg === 'pending')
    return {
      text: 'Your package delivery request is waiting for admin approval. Only drivers with a motor vehicle can be approved.',
      tone: 'pending',
    };
  // The text sends the user to the Package row, which stays pressable in this state because a row
  // is blocked by busy alone, not by an approval status.
  if (pkg === 'declined')
    return {
      text: 'Your package delivery request was declined. You can tap Package to request approval again.',
      tone: 'declined',
    };
  // Null makes the sheet leave out the divider together with the note, so no empty strip remains
  // under the Package row.
  return null;
}

export interface ServiceCheckTileProps {
  icon: MaterialIconName;
  title: string;
  /**
   * Drives the switch, the colours and the status word. The tile keeps no copy, so the caller has
   * to pass the new value after a toggle.
   */
  online: boolean;
  busy: boolean;
  /**
   * Gets no argument, not even the wanted state: the caller binds the service in a closure, and
   * the action has to work out the new state itself.
   */
  action: () => void;
}

/** One row of the sheet: icon, title, "Online"/"Offline", and a switch or a spinner. */
export function ServiceCheckTile({ icon, title, online, busy, action }: ServiceCheckTileProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Shared by the row press and the switch, so both pass the same busy check. The row's press
  // handler stays attached while busy, and without this check a second tap would call the action
  // again.
  const run = () => {
    if (!busy) action();
  };
  // The switch is controlled: onValueChange offers the wanted value, run ignores it, and the
  // position follows the online prop. The end column keeps at least 56 by 48, so the row does not
  // shift when the 24-wide spinner takes the switch's place.
  return (
    <Pressable
      onPress={run}
      style={[styles.tile, busy && styles.busy]}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ checked: online, busy }}
    >
      <View
        style={[
          styles.tileIcon,
          { backgroundColor: online ? withOpacity(colors.brandInk, 0.1) : colors.mutedSurface },
        ]}
      >
        <AppMaterialIcon name={icon} size={22} color={online ? colors.brandInk : colors.secondaryText} />
      </View>
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: colors.bodyText }]}>{title}</Text>
        <Text style={[styles.tileStatus, { color: online ? colors.accentGreen : colors.secondaryText }]}>
          {online ? 'Online' : 'Offline'}
        </Text>
      </View>
      <View style={styles.tileEnd}>
        {busy ? (
          <ActivityIndicator size={24} color={colors.brandRed} />
        ) : (
          <Switch
            value={online}
            onValueChange={run}
            color={colors.brandRed}
            accessibilityLabel={`${title} switch`}
          />
        )}
      </View>
    </Pressable>
  );
}

export interface ServicesSheetProps {
  switches: ServiceSwitches;
  onClose: () => void;
}

/** The services sheet: a row per service and the server's approval note; redrawn on every profile change. */
export function ServicesSheet({ switches, onClose }: ServicesSheetProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const auth = useController(AuthController);
  // The busy flags are read by plain calls during render, so the sheet subscribes to switches to
  // have the spinners follow a running toggle.
  useNotifier(switches);
  // Null while there is no profile. Both rows then read "Offline", since undefined === 1 is false,
  // and no note is drawn.
  const profile = auth.profileModel;
  const note = profile === null ? null : approvalNote(profile);
  // The boolean picks the service, false for food and true for package, and a row must pass the
  // same value to isBusy and _toggleOnlineStatus, or its spinner would follow the other service.
  // The void operator drops the call's result; progress is seen through isBusy instead.
  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.background }]} accessibilityLabel="Services">
      <View style={[styles.handle, { backgroundColor: theme.colors.divider }]} />
      <View style={styles.header}>
        <Text style={[styles.title, { color: theme.colors.bodyText }]} accessibilityRole="header">
          Services
        </Text>
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={tr('close')}
        >
          <AppMaterialIcon name="close" size={24} color={theme.colors.bodyText} />
        </Pressable>
      </View>
      <ScrollView>
        <View style={[styles.panel, { backgroundColor: theme.colors.raisedSurface }]}>
          <ServiceCheckTile
            icon="restaurant"
            title="Food"
            online={profile?.food_active === 1}
            busy={switches.isBusy(false)}
            action={() => void switches._toggleOnlineStatus(false)}
          />
          <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
          <ServiceCheckTile
            icon="inventory-2"
            title="Package"
            online={profile?.package_active === 1}
            busy={switches.isBusy(true)}
            action={() => void switches._toggleOnlineStatus(true)}
          />
          {note !== null && (
            <>
              <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
              <View style={styles.note} accessibilityRole="text">
                {note.tone === 'pending' && (
                  <AppMaterialIcon name="schedule" size={18} color={theme.colors.accentOrange} />
                )}
                <Text
                  style={[
                    styles.noteText,
                    { color: note.tone === 'pending' ? theme.colors.accentOrange : theme.colors.accentRed },
                  ]}
                >
                  {note.text}
                </Text>
              </View>
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The maxHeight caps the sheet at its parent's height, so on a short screen the rows scroll
 * beneath the handle and header. The close button fills 48 by 48 around a 24-wide icon, which
 * makes its touch area larger than the drawn cross.
 */
const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingBottom: 24,
    maxHeight: '100%',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  panel: { borderRadius: 16, paddingVertical: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 12 },
  busy: { opacity: 0.65 },
  tileIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileTexts: { flex: 1, marginLeft: 12 },
  tileTitle: { fontSize: 16, fontWeight: '600' },
  tileStatus: { fontSize: 13, marginTop: 2 },
  tileEnd: { minWidth: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 12 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12 },
  noteText: { flex: 1, fontSize: 14, lineHeight: 20 },
});
