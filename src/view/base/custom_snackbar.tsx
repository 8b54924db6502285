import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';

import { Get } from '../../helper/get';
import { NavigationService } from '../../helper/navigation_service';
import { SNACKBAR_SHOWN_MS, SNACKBAR_SLIDE_MS, type OverlayHandle } from '../../helper/overlay_controller';
import { useAppTheme, type AppColors } from '../../theme/light_theme';

export { SNACKBAR_SHOWN_MS, SNACKBAR_SLIDE_MS };
/** How far a horizontal swipe must go to dismiss the snackbar. */
const SWIPE_DISMISS_DX = 80;
const SLIDE_DISTANCE = 120;

interface SnackBarViewProps {
  message: string;
  isError: boolean;
  onDone: () => void;
}

/** The floating snackbar: slides in, stays 3 s, slides out; a horizontal swipe dismisses it. */
export function SnackBarView(props: SnackBarViewProps) {
  return Platform.OS === 'web' ? <DirectSnackBarView {...props} /> : <AnimatedSnackBarView {...props} />;
}

/**
 * The bar's colours and role, the same on every platform: an error darker than the sign-in page's red, with a
 * light border, so it stands out on it.
 */
function barStyle(isError: boolean, colors: AppColors) {
  return [
    styles.bar,
    isError
      ? { backgroundColor: colors.snackbarError, borderColor: colors.snackbarErrorBorder, borderWidth: 2 }
      : { backgroundColor: colors.snackbarSuccess },
  ];
}

/** Close to Easing.out(Easing.circle), as a CSS timing function. */
const SLIDE_EASING = 'cubic-bezier(0.08, 0.82, 0.17, 1)';

/**
 * In the browser the slide and the swipe are written into the element's style as CSS transitions: React's
 * Animated would commit every frame there (it has no native driver on the web), while an offer may be ringing.
 */
function DirectSnackBarView({ message, isError, onDone }: SnackBarViewProps) {
  const { colors } = useAppTheme();
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [motion] = useState(() => new BarMotion(onDone));
  useEffect(() => motion.start(ref.current as unknown as HTMLElement | null), [motion]);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => motion.follow(g.dx),
        onPanResponderRelease: (_e, g) => motion.release(g.dx),
      }),
    [motion],
  );
  return (
    <View
      ref={ref}
      {...responder.panHandlers}
      accessibilityRole="alert"
      testID={isError ? 'snackbar-error' : 'snackbar-success'}
      style={[barStyle(isError, colors), { transform: [{ translateY: SLIDE_DISTANCE }] }]}
    >
      <Text style={[styles.text, { color: colors.onSnackbar }]}>{message}</Text>
    </View>
  );
}

/** Where the bar stands (its slide and its swipe), written into its element; every timer ends with the bar. */
class BarMotion {
  private _y = SLIDE_DISTANCE;
  private _dx = 0;
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private _frame: number | null = null;
  private _done = false;
  /** The bar's element (the browser's, where its style is written). */
  private _node: HTMLElement | null = null;

  constructor(private readonly _finish: () => void) {}

  /** Slides the bar's element in, keeps it, slides it out; returns the clean-up. */
  start(node: HTMLElement | null): () => void {
    this._node = node;
    this._place('none');
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this._y = 0;
      this._place(`transform ${SNACKBAR_SLIDE_MS}ms ${SLIDE_EASING}`);
    });
    this._later(SNACKBAR_SLIDE_MS + SNACKBAR_SHOWN_MS, () => {
      this._y = SLIDE_DISTANCE;
      this._place(`transform ${SNACKBAR_SLIDE_MS}ms ${SLIDE_EASING}`);
      this._later(SNACKBAR_SLIDE_MS, () => this._end());
    });
    return () => this._stop();
  }

  /** The finger moves the bar sideways. */
  follow(dx: number): void {
    this._dx = dx;
    this._place('none');
  }

  /** A swipe far enough dismisses the bar; a shorter one lets it spring back. */
  release(dx: number): void {
    if (Math.abs(dx) >= SWIPE_DISMISS_DX) {
      this._dx = Math.sign(dx) * 600;
      this._place('transform 200ms ease-in');
      this._later(200, () => this._end());
    } else {
      this._dx = 0;
      this._place('transform 200ms ease-out');
    }
  }

  private _place(transition: string): void {
    const node = this._node;
    if (node?.style === undefined) return;
    node.style.transition = transition;
    node.style.transform = `translateY(${this._y}px) translateX(${this._dx}px)`;
    // the starting place is drawn before the move, so the transition runs from it
    if (transition === 'none') void node.offsetHeight;
  }

  private _later(ms: number, step: () => void): void {
    this._timers.push(setTimeout(step, ms));
  }

  private _end(): void {
    if (this._done) return;
    this._done = true;
    this._stop();
    this._finish();
  }

  private _stop(): void {
    for (const timer of this._timers.splice(0)) clearTimeout(timer);
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}

function AnimatedSnackBarView({ message, isError, onDone }: SnackBarViewProps) {
  const { colors } = useAppTheme();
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
      style={[...barStyle(isError, colors), { transform: [{ translateY }, { translateX: swipe }] }]}
    >
      <Text style={[styles.text, { color: colors.onSnackbar }]}>{message}</Text>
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
  text: { fontSize: 14 },
});
