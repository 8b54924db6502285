import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface TitledSnackbarViewProps {
  title: string;
  message: string;
  onDismiss: () => void;
}

/** The default look of a snackbar with a title: dark, floating at the bottom, a tap dismisses it. */
export function TitledSnackbarView({ title, message, onDismiss }: TitledSnackbarViewProps) {
  return (
    <Pressable onPress={onDismiss} accessibilityRole="alert" accessibilityLabel={`${title}. ${message}`}>
      <View style={styles.bar}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    margin: 10,
    padding: 16,
    borderRadius: 10,
    backgroundColor: '#303030',
    minHeight: 48,
    // a finger's swipe over the message is no browser back gesture
    touchAction: 'none',
  } as object,
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  message: { color: '#E6E6E6', fontSize: 14, marginTop: 4 },
});
