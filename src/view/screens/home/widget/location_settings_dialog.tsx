/*
 * Draws an alert box that sends the user to the settings, translating the two keys it is given and
 * passing both button presses straight to its caller; it keeps no visibility state, so the caller
 * decides when it appears and goes away.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';

export interface LocationSettingsDialogProps {
  /**
   * A translation key rather than finished text: it goes through tr() on each render, and so does
   * contentKey.
   */
  titleKey: string;
  contentKey: string;
  onCancel: () => void;
  onOpenSettings: () => void;
}

/** A plain alert: the title and text, "cancel" and a raised "open_settings". */
export function LocationSettingsDialog({
  titleKey,
  contentKey,
  onCancel,
  onOpenSettings,
}: LocationSettingsDialogProps) {
  const tr = useTr();
  const theme = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.elevation.level3 }]} accessibilityRole="alert">
      <Dialog.Title>{tr(titleKey)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{tr(contentKey)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} style={styles.button}>
          {tr('cancel')}
        </Button>
        <Button mode="contained" onPress={onOpenSettings} style={styles.button}>
          {tr('open_settings')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/**
 * The box fills its parent up to a width of 400; each button is at least 48 high.
 */
const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: 400, borderRadius: 16, paddingTop: 8 },
  button: { minHeight: 48, justifyContent: 'center' },
});
