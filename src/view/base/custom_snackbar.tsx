import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text } from 'react-native';

import { Get } from '../../helper/get';
import { NavigationService } from '../../helper/navigation_service';
import { SNACKBAR_SHOWN_MS, SNACKBAR_SLIDE_MS, type OverlayHandle } from '../../helper/overlay_controller';

export { SNACKBAR_SHOWN_MS, SNACKBAR_SLIDE_MS };
/** Darker than the sign-in page's red, with a light border, so an error stands out on it. */
export const SNACKBAR_ERROR_COLOR = '#B71C1C';
export const SNACKBAR_ERROR_BORDER = 'rgba(255, 255, 255, 0.85)';
/** Dark enough that its white text reads at 5:1. */
export const SNACKBAR_SUCCESS_COLOR = '#2E7D32';
/** How far a horizontal swipe must go to dismiss the snackbar. */
const SWIPE_DISMISS_DX = 80;
const SLIDE_DISTANCE = 120;

interface SnackBarViewProps {
  message: string;
  isError: boolean;
  onDone: () => void;
}

/** The floating snackbar: slides in, stays 3 s, slides out; a horizontal swipe dismisses it. */
export function SnackBarView({ message, isError, onDone }: SnackBarViewProps) {
  const [slide] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() => new Animated.Value(0));
  // every render hands in an equivalent closer; the first one is kept
  const [finish] = useState(() => onDone);

  useEffect(() => {
    const ease = Easing.out(Easing.circle);
    const slideIn = Animated.timing(slide, {
      toValue: 1,
      duration: SNACKBAR_SLIDE_MS,
      easing: ease,
      useNativeDriver: true,
    });
    slideIn.start();
    let slideOut: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      slideOut = Animated.timing(slide, {
        toValue: 0,
        duration: SNACKBAR_SLIDE_MS,
        easing: ease,
        useNativeDriver: true,
      });
      slideOut.start(({ finished }) => {
        if (finished) finish();
      });
    }, SNACKBAR_SLIDE_MS + SNACKBAR_SHOWN_MS);
    return () => {
      clearTimeout(timer);
      slideIn.stop();
      slideOut?.stop();
    };
  }, [slide, finish]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => swipe.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) >= SWIPE_DISMISS_DX) {
            Animated.timing(swipe, {
              toValue: Math.sign(g.dx) * 600,
              duration: 200,
              useNativeDriver: true,
            }).start(() => finish());
          } else {
            Animated.spring(swipe, { toValue: 0, useNativeDriver: true }).start();
          }
        },
      }),
    [swipe, finish],
  );

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
  return (
    <Animated.View
      {...responder.panHandlers}
      accessibilityRole="alert"
      testID={isError ? 'snackbar-error' : 'snackbar-success'}
      style={[
        styles.bar,
        isError
          ? { backgroundColor: SNACKBAR_ERROR_COLOR, borderColor: SNACKBAR_ERROR_BORDER, borderWidth: 2 }
          : { backgroundColor: SNACKBAR_SUCCESS_COLOR },
        { transform: [{ translateY }, { translateX: swipe }] },
      ]}
    >
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

/**
 * Shows a short message at the bottom of the screen over everything: red for errors (the default),
 * green otherwise. An empty message shows nothing.
 */
export function showCustomSnackBar(
  message: string,
  { isError = true }: { isError?: boolean } = {},
): OverlayHandle | null {
  return Get.find(NavigationService).showMessage(message, { isError });
}

const styles = StyleSheet.create({
  // A finger's horizontal swipe dismisses the bar; the browser must not take it as its own back gesture.
  bar: { margin: 10, padding: 16, borderRadius: 10, touchAction: 'none' } as object,
  text: { color: '#FFFFFF', fontSize: 14 },
});
