import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppTheme, withOpacity } from '../../theme/light_theme';
import { describe, logger } from '../../util/logger';
import { AppIcon } from './icons/app_icons';
import {
  clampSlide,
  confirmsAt,
  fillWidthOf,
  thumbSizeOf,
  travelOf,
  type SlideLayout,
} from './slide_geometry';
import { useSnackbarKeepOut } from './snackbar_keep_out';

export interface CustomSwipeToConfirmButtonProps {
  /** Already translated. It wraps onto more lines at large text sizes; the track grows with it. */
  label: string;
  onConfirmed: () => Promise<void>;
  /** The thumb sprang back (a short slide, or the end of a confirmation). */
  onReset?: () => void;
  /** Shows a spinner on the thumb and takes no slide. */
  isLoading: boolean;
  /** The accent of the track, the fill and the thumb ("#RRGGBB", a theme token); the theme's red when absent. */
  color?: string;
  /** A control that is not enabled takes no slide and shows `idleIcon` on its thumb, in the quiet colour. */
  enabled?: boolean;
  /** A Material Community icon name. */
  idleIcon?: string;
  layout?: SlideLayout;
  /** After a confirmation the thumb stays at the end this long before it springs back. */
  settleMs?: number;
}

/** After a confirmed slide the thumb stays at the end this long before it springs back (order details). */
export const SWIPE_RESET_DELAY_MS = 400;

/**
 * The app's one slide-to-confirm control: the driver drags the thumb to the end of the track; a release at 85 %
 * of the way or further runs `onConfirmed` once, anything shorter springs back and calls `onReset`. It takes
 * no slide while loading, disabled, or handling a confirmed one. The browser's own gestures never start on
 * it (a finger's horizontal slide would otherwise be the browser's back), and snackbars keep clear of it.
 */
export function CustomSwipeToConfirmButton({
  label,
  onConfirmed,
  onReset,
  isLoading,
  color,
  enabled = true,
  idleIcon = 'check-circle',
  layout = 'centred',
  settleMs = SWIPE_RESET_DELAY_MS,
}: CustomSwipeToConfirmButtonProps) {
  const theme = useAppTheme();
  const { width: screenWidth } = useWindowDimensions();
  const [trackWidth, setTrackWidth] = useState(0);
  const thumb = thumbSizeOf(layout);
  const travel = travelOf(layout, screenWidth, trackWidth);
  const accepts = enabled && !isLoading;
  const [dragPosition, setDragPosition] = useState(0);
  // rebuilt disabled after having been enabled: the thumb goes back to the start
  const [wasEnabled, setWasEnabled] = useState(enabled);
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    if (!enabled) setDragPosition(0);
  }

  const latest = useRef({ travel, onConfirmed, onReset, accepts, settleMs, position: 0 });
  useLayoutEffect(() => {
    Object.assign(latest.current, { travel, onConfirmed, onReset, accepts, settleMs });
  });
  const confirming = useRef(false);
  const mounted = useRef(true);
  const dragStart = useRef(0);
  /** The wait before the thumb springs back after a confirmation; released when the control goes. */
  const resetWait = useRef<{ timer: ReturnType<typeof setTimeout>; done: () => void } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const wait = resetWait.current;
      resetWait.current = null;
      if (wait !== null) {
        clearTimeout(wait.timer);
        wait.done();
      }
    };
  }, []);

  // The gesture is made once; its callbacks read the refs only while a drag runs, never during a render.
  // eslint-disable-next-line react-hooks/refs -- read in gesture callbacks only
  const [responder] = useState(() => {
    const move = (position: number) => {
      latest.current.position = position;
      setDragPosition(position);
    };
    const _resetThumb = () => {
      move(0);
      latest.current.onReset?.();
    };
    const settle = (ms: number) =>
      new Promise<void>((resolve) => {
        const done = () => {
          resetWait.current = null;
          resolve();
        };
        resetWait.current = { timer: setTimeout(done, ms), done };
      });
    const confirm = async () => {
      confirming.current = true;
      move(latest.current.travel);
      try {
        await latest.current.onConfirmed();
      } catch (error) {
        logger.log(`onConfirmed threw: ${describe(error)}`);
      }
      if (!mounted.current) return;
      if (latest.current.settleMs > 0) await settle(latest.current.settleMs);
      if (!mounted.current) return;
      confirming.current = false;
      _resetThumb();
    };
    const takes = () => latest.current.accepts && !confirming.current;
    const pan = PanResponder.create({
      onStartShouldSetPanResponder: takes,
      onMoveShouldSetPanResponder: (_event, gesture) => takes() && Math.abs(gesture.dx) > 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        dragStart.current = latest.current.position;
      },
      onPanResponderMove: (_event, gesture) => {
        if (!takes()) return;
        move(clampSlide(dragStart.current + gesture.dx, 0, latest.current.travel));
      },
      onPanResponderRelease: () => {
        if (confirming.current) return;
        if (takes() && confirmsAt(latest.current.position, latest.current.travel)) void confirm();
        else _resetThumb();
      },
      onPanResponderTerminate: () => {
        if (!confirming.current) _resetThumb();
      },
    });
    /** A screen reader's "activate" stands for a full slide. */
    const activate = () => {
      if (takes()) void confirm();
    };
    return { panHandlers: pan.panHandlers, activate };
  });

  const keepOut = useSnackbarKeepOut();
  const tint = enabled ? (color ?? theme.colors.accentRed) : theme.colors.secondaryText;
  const onThumb = enabled ? theme.colors.onAccent : theme.colors.secondaryText;
  const position = clampSlide(dragPosition, 0, travel);
  return (
    <View
      ref={keepOut.ref}
      onLayout={(event: LayoutChangeEvent) => {
        setTrackWidth(event.nativeEvent.layout.width);
        keepOut.onLayout();
      }}
      style={[
        styles.track,
        {
          minHeight: thumb,
          backgroundColor: withOpacity(tint, 0.15),
          ...(layout === 'centred' ? { width: travel + thumb, alignSelf: 'center' } : { alignSelf: 'stretch' }),
        },
      ]}
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityState={{ busy: isLoading, disabled: !accepts }}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => responder.activate()}
      testID="swipe-to-confirm"
    >
      {enabled && (
        <View
          style={[
            styles.fill,
            { width: fillWidthOf(position, travel, thumb), backgroundColor: withOpacity(tint, 0.35) },
          ]}
        />
      )}
      <Text style={[styles.label, { color: tint, paddingLeft: thumb + 8 }]}>{label}</Text>
      <View
        {...responder.panHandlers}
        testID="swipe-thumb"
        style={[
          styles.thumb,
          {
            width: thumb,
            left: position,
            backgroundColor: enabled ? tint : theme.colors.card,
            shadowColor: theme.colors.shadow,
          },
        ]}
      >
        {isLoading ? (
          <ActivityIndicator size="small" color={onThumb} />
        ) : (
          <AppIcon name={enabled ? 'arrow-right' : idleIcon} size={28} color={onThumb} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    borderRadius: 14,
    justifyContent: 'center',
    overflow: 'hidden',
    // the control is moved by hand: a browser must start no text selection, scroll or back gesture on it
    userSelect: 'none',
    touchAction: 'none',
  } as object,
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 14 },
  label: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    paddingRight: 12,
    paddingVertical: 6,
  },
  thumb: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    userSelect: 'none',
    touchAction: 'none',
  } as object,
});
