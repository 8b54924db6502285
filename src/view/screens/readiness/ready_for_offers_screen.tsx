/*
 * Draws the readiness controller's checks as a list of rows, with a spinner while there are none
 * yet. The screen holds no state of its own: it subscribes to the controller, asks it to refresh
 * on mount and on return to the app, and redraws from its checks and busy fields. A press on a
 * row's button goes back to the controller as a fix for that row's item. Titles, state words and
 * accent colours come from lookup tables typed by item or state, so a new one does not compile
 * until it has an entry.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import type { ReadinessCheck, ReadinessController, ReadinessState } from '@/controller/readiness_controller';
import { readinessControllerOf } from '@/controller/readiness_wiring';
import { Get } from '@/helper/get';
import { useNotifier } from '@/helper/use_controller';
import { useAppTheme, withOpacity, type AppColors, type AppTheme } from '@/theme/light_theme';
import { CustomAppBar } from '../../base/custom_app_bar';
import { useAppResumed, useDidMount } from '../../base/hooks';
import { useTr } from '../../base/use_translate';
import { MIN_TOUCH_DP } from './widget/readiness_banner';

/** Translation keys of each condition's title. */
const TITLE_KEYS: Record<ReadinessCheck['item'], string> = {
  connection: 'readiness_connection',
  notifications: 'readiness_notifications',
  fullScreen: 'readiness_full_screen',
  location: 'readiness_location',
  battery: 'readiness_battery',
  pushToken: 'readiness_push_token',
  online: 'readiness_online',
  block: 'readiness_block',
};

/**
 * The word in a row's badge, also read out as part of the row's accessibility label.
 */
const STATE_KEYS: Record<ReadinessState, string> = {
  ok: 'readiness_state_ok',
  missing: 'readiness_state_missing',
  unknown: 'readiness_state_unknown',
};

/** The accent of each state's badge: its word in the accent on a light tint of it. */
const STATE_ACCENTS: Record<ReadinessState, keyof AppColors> = {
  ok: 'accentGreen',
  missing: 'accentRed',
  unknown: 'accentBlueGrey',
};

/**
 * Ink and fill come from one accent, so they cannot drift apart: a missing condition gets
 * accentRed text on the same red at 0.15 opacity.
 */
function stateColours(theme: AppTheme, state: ReadinessState): { fill: string; ink: string } {
  const ink = theme.colors[STATE_ACCENTS[state]];
  return { fill: withOpacity(ink, 0.15), ink };
}

/** "Ready for offers": each condition an offer depends on, with the button that mends it. */
export function ReadyForOffersScreen({
  controller = readinessControllerOf(Get),
}: {
  /**
   * Tests pass their own controller. The default is worked out again on each render, so it must
   * yield the same object every time; a new one would make the watch effect below stop and start
   * over.
   */
  controller?: ReadinessController;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  // Redraws the screen when the controller notifies; without it the fields read below would change
  // unseen.
  useNotifier(controller);
  // watch() returns its own stop function, which the effect hands to React as the cleanup, so
  // watching ends on unmount or when another controller is passed in.
  useEffect(() => controller.watch(), [controller]);
  // Watching reports changes, while this first refresh asks for the conditions as they stand when
  // the screen opens.
  useDidMount(() => void controller.refresh());
  // permissions are often changed in the system settings; they are read again on the way back
  useAppResumed(() => void controller.refresh());

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="ready-for-offers-screen">
      <CustomAppBar title={tr('readiness_title')} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.intro, { color: theme.colors.bodyText }]}>{tr('readiness_intro')}</Text>
        {controller.checks.length === 0 ? <ActivityIndicator style={styles.loading} /> : null}
        {controller.checks.map((check) => (
          <ReadinessRow
            key={check.item}
            check={check}
            busy={controller.busy === check.item}
            disabled={controller.busy !== null}
            onFix={() => void controller.fix(check.item)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One condition: title, state badge and detail on the left, and its fix button on the right if it
 * has one. The text half is a single accessible element, while the outer view is not, so a screen
 * reader can still reach the button separately.
 */
function ReadinessRow({
  check,
  busy,
  disabled,
  onFix,
}: {
  check: ReadinessCheck;
  /**
   * busy marks the row whose fix is running, disabled is true for all rows while any fix runs.
   * During a battery fix, the battery button shows the spinner and the other buttons turn grey, so
   * a second fix cannot be started from here.
   */
  busy: boolean;
  disabled: boolean;
  onFix: () => void;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  const title = tr(TITLE_KEYS[check.item]);
  const stateText = tr(STATE_KEYS[check.state]);
  const colours = stateColours(theme, check.state);
  // An unknown state keeps its button too, since only 'ok' removes it. A check without a fixKey
  // never gets one, whatever its state.
  const canFix = check.fixKey !== null && check.state !== 'ok';
  return (
    <View
      style={[styles.row, { backgroundColor: theme.colors.card, borderColor: theme.colors.hint }]}
      accessible={false}
      testID={`readiness-${check.item}`}
    >
      <View style={styles.rowText} accessible accessibilityLabel={`${title}: ${stateText}. ${tr(check.detailKey)}`}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, { color: theme.colors.bodyText }]}>{title}</Text>
          <View style={[styles.badge, { backgroundColor: colours.fill }]}>
            <Text style={[styles.badgeText, { color: colours.ink }]}>{stateText}</Text>
          </View>
        </View>
        <Text style={[styles.detail, { color: theme.colors.bodyText }]}>{tr(check.detailKey)}</Text>
      </View>
      {canFix && check.fixKey !== null ? (
        <TouchableRipple
          onPress={onFix}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`${tr(check.fixKey)}: ${title}`}
          accessibilityState={{ disabled, busy }}
          style={[styles.fix, { backgroundColor: disabled ? theme.colors.disabled : theme.colors.accentRed }]}
        >
          {busy ? (
            <ActivityIndicator color={theme.colors.onAccent} size={18} />
          ) : (
            <Text style={[styles.fixText, { color: theme.colors.onAccent }]}>{tr(check.fixKey)}</Text>
          )}
        </TouchableRipple>
      ) : null}
    </View>
  );
}

/**
 * The list stops growing at 720 and is centred on wider screens. The fix button's minimum height
 * and width hold its size when the label gives way to the smaller spinner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 12, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  intro: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
  loading: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  detail: { fontSize: 13, lineHeight: 18 },
  fix: {
    minHeight: MIN_TOUCH_DP,
    minWidth: 88,
    paddingHorizontal: 14,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fixText: { fontSize: 14, fontWeight: '600' },
});
