/*
 * Draws one box of a code entry and slides its character up while fading it in. A single animated
 * value drives both effects: 0 means empty, 1 means settled. It follows whether the cell is
 * filled, not which character it holds.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppTheme } from '@/theme/light_theme';

/** How long a typed character takes to slide into its cell. */
export const CELL_SLIDE_MS = 300;
/**
 * Distance below the resting place, in layout units, at which a character starts.
 */
const SLIDE_FROM = 12;

export interface CodeCellProps {
  symbol: string;
  isFocused: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** One cell of the code entry: rounded, coloured by the theme, the character sliding in as it is typed. */
export function CodeCell({ symbol, isFocused, onLayout }: CodeCellProps) {
  const theme = useAppTheme();
  // A cell mounted with a character starts at 1, so it shows at once without sliding.
  const [slide] = useState(() => new Animated.Value(symbol === '' ? 0 : 1));
  const filled = symbol !== '';

  // Swapping one character for another leaves "filled" unchanged, so the slide isn't replayed.
  useEffect(() => {
    if (!filled) {
      // Emptying resets at once, ready for the next character.
      slide.setValue(0);
      return;
    }
    const animation = Animated.timing(slide, {
      toValue: 1,
      duration: CELL_SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [filled, slide]);

  const active = filled || isFocused;
  // Halfway, at 0.5, the character sits 6 below its place at half opacity.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] });
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.cell,
        {
          borderColor: active ? theme.colors.primary : theme.colors.hint,
          backgroundColor: active ? theme.colors.card : theme.colors.background,
        },
      ]}
    >
      <Animated.Text style={[styles.symbol, { color: theme.colors.bodyText, opacity: slide, transform: [{ translateY }] }]}>
        {symbol}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    width: 60,
    height: 60,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  symbol: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
});
