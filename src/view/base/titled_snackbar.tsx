import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/light_theme';

export interface TitledSnackbarViewProps {
  title: string;
  message: string;
  onDismiss: () => void;
}

/** The default look of a snackbar with a title: dark, floating at the bottom, a tap dismisses it. */
export function TitledSnackbarView({ title, message, onDismiss }: TitledSnackbarViewProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable onPress={onDismiss} accessibilityRole="alert" accessibilityLabel={`${title}. ${message}`}>
      <View style={[styles.bar, { backgroundColor: colors.snackbarNeutral }]}>
        <Text style={[styles.title, { color: colors.onSnackbar }]}>{title}</Text>
        <Text style={[styles.message, { color: colors.onSnackbarQuiet }]}>{message}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    margin: 10,
    padding: 16,
    borderRadius: 10,
    minHeight: 48,
    // a finger's swipe over the message is no browser back gesture
    touchAction: 'none',
  } as object,
  title: { fontSize: 15, fontWeight: 'bold' },
  message: { fontSize: 14, marginTop: 4 },
});
