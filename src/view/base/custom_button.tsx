import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../theme/light_theme';

/** Space around a control, per side. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * A number applies to all four sides, while an object sets each side by itself: `{ top: 8 }` gives
 * `marginTop: 8` and leaves the others undefined, which React Native treats as not set.
 */
export function marginStyle(margin: number | EdgeInsets | undefined): ViewStyle {
  if (margin === undefined) return {};
  if (typeof margin === 'number') return { margin };
  return {
    marginTop: margin.top,
    marginRight: margin.right,
    marginBottom: margin.bottom,
    marginLeft: margin.left,
  };
}

export interface CustomButtonProps {
  /** Without it the button is disabled and drawn in the theme's disabled colour. */
  onPressed?: () => void;
  buttonText: string;
  margin?: number | EdgeInsets;
  height?: number;
  fontSize?: number;
  /** A Material Community icon name. */
  icon?: string;
  /** The theme's `buttonRed` when absent. */
  backgroundColor?: string;
  /** The theme's card colour when absent. */
  textColor?: string;
}

/** The standard full-width button. */
export function CustomButton({
  onPressed,
  buttonText,
  margin,
  height = 50,
  fontSize = 16,
  icon,
  backgroundColor,
  textColor,
}: CustomButtonProps) {
  const theme = useAppTheme();
  const enabled = onPressed !== undefined;
  const fill = enabled ? (backgroundColor ?? theme.colors.buttonRed) : theme.colors.disabled;
  const color = textColor ?? theme.colors.card;
  return (
    <View style={[styles.frame, marginStyle(margin)]}>
      <TouchableRipple
        onPress={onPressed}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={buttonText}
        accessibilityState={{ disabled: !enabled }}
        borderless
        // at its height while its label fits one line; taller when a large text size wraps the label
        style={[styles.button, { minHeight: height, backgroundColor: fill }]}
      >
        <View style={styles.content}>
          {icon !== undefined && (
            <View style={styles.icon}>
              <Icon source={icon} size={20} color={color} />
            </View>
          )}
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.label, { fontSize, color, fontFamily: theme.fonts.bodyLarge.fontFamily }]}
          >
            {buttonText}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  button: { borderRadius: 5, justifyContent: 'center', overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  icon: { marginRight: 5 },
  label: { fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
});
