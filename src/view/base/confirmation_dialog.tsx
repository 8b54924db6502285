import { useCallback, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Listener } from '../../helper/change_notifier';
import { Get } from '../../helper/get';
import { NavigationService } from '../../helper/navigation_service';
import { useAppTheme, withOpacity } from '../../theme/light_theme';
import { imageFor } from '../../util/images';
import { CustomButton } from './custom_button';
import { useTr } from './use_translate';

/**
 * Whether a request the dialog's buttons wait for is on its way (the app's: a request of the driver's account
 * or of the orders); the dialog redraws when it notifies.
 */
export interface BusySignal {
  readonly isBusy: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The signal's current reading; the caller redraws when it notifies. */
function useBusy(signal: BusySignal): boolean {
  const subscribe = useCallback(
    (onChange: Listener) => {
      signal.addListener(onChange);
      return () => signal.removeListener(onChange);
    },
    [signal],
  );
  return useSyncExternalStore(subscribe, () => signal.isBusy);
}

export interface ConfirmationDialogProps {
  /** Asset path of the picture at the top ("assets/image/support.png"). */
  iconAsset: string;
  iconSize: number;
  /** The message, already translated. */
  description: string;
  /** Runs when the affirmative button is pressed; it closes the dialog itself when it wants to. */
  onConfirm: () => void;
  /** True: the filled button reads "no" and only closes; the affirmative action sits on the text button. */
  filledButtonCancels: boolean;
  hasTwoButtons: boolean;
  /** While it reads busy, a spinner stands in place of the buttons; they come back, with no reopening, when it ends. */
  busy: BusySignal;
}

interface ButtonPlan {
  /** Translation key of the label. */
  label: 'yes' | 'no' | 'ok';
  /** True: runs `onConfirm`; false: closes the dialog. */
  confirms: boolean;
}

/** Which label and action each of the two buttons carries. */
export function confirmationButtons(
  filledButtonCancels: boolean,
  hasTwoButtons: boolean,
): { text: ButtonPlan | null; filled: ButtonPlan } {
  if (filledButtonCancels) {
    return {
      text: hasTwoButtons ? { label: 'yes', confirms: true } : null,
      filled: { label: 'no', confirms: false },
    };
  }
  return hasTwoButtons
    ? { text: { label: 'no', confirms: false }, filled: { label: 'yes', confirms: true } }
    : { text: null, filled: { label: 'ok', confirms: true } };
}

/** A question with a picture and one or two buttons; shown through the navigation service's dialogs. */
export function ConfirmationDialog({
  iconAsset,
  iconSize,
  description,
  onConfirm,
  filledButtonCancels,
  hasTwoButtons,
  busy: busySignal,
}: ConfirmationDialogProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const busy = useBusy(busySignal);
  const plan = confirmationButtons(filledButtonCancels, hasTwoButtons);
  const labels = { yes: tr('yes'), no: tr('no'), ok: tr('ok') };
  const run = (button: ButtonPlan) =>
    button.confirms ? onConfirm : () => Get.find(NavigationService).back();
  const picture = imageFor(iconAsset);

  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card }]}>
      {picture !== undefined && (
        <Image source={picture} style={{ width: iconSize, height: iconSize }} resizeMode="contain" />
      )}
      <Text style={[styles.description, { color: theme.colors.bodyText }]}>{description}</Text>
      {busy ? (
        <ActivityIndicator color={theme.colors.primary} style={styles.spinner} accessibilityLabel="loading" />
      ) : (
        <View style={styles.row}>
          {plan.text !== null && (
            <View style={styles.cell}>
              <CustomButton
                buttonText={labels[plan.text.label]}
                onPressed={run(plan.text)}
                height={40}
                backgroundColor={withOpacity(theme.colors.disabled, 0.3)}
                textColor={theme.colors.bodyText}
              />
            </View>
          )}
          <View style={[styles.cell, { marginLeft: plan.text !== null ? 20 : 0 }]}>
            <CustomButton
              buttonText={labels[plan.filled.label]}
              onPressed={run(plan.filled)}
              height={40}
              fontSize={14}
              backgroundColor={theme.colors.primary}
              textColor={theme.colors.card}
            />
          </View>
        </View>
      )}
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  card: {
    borderRadius: 5,
    padding: 20,
    alignItems: 'center',
    alignSelf: 'stretch',
    maxWidth: 500,
    width: '100%',
  },
  description: { fontSize: 16, fontWeight: '500', textAlign: 'center', marginVertical: 20 },
});

const styles = StyleSheet.create({
  ...dialogStyles,
  spinner: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  cell: { flex: 1 },
});
