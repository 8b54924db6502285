import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, PanResponder, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';

import { describe, logger } from '@/util/logger';

export interface CustomSwipeToConfirmButtonProps {
  /** Already translated. */
  label: string;
  onConfirmed: () => Promise<void>;
  onReset: () => void;
  isLoading: boolean;
  /** Track and thumb colour; the app's red when absent. */
  color?: string;
}

/** Height of the track and size of the thumb. */
export const SWIPE_THUMB_SIZE = 64;
/** A slide released at this share of the way or further confirms. */
export const SWIPE_CONFIRM_SHARE = 0.85;
/** After a confirmed slide the thumb stays at the end this long before it springs back. */
export const SWIPE_RESET_DELAY_MS = 400;

const DEFAULT_COLOR = '#F44336';

/** How far the thumb travels: 60 % of the screen's width, between 220 and 520. */
export function maxDragFor(screenWidth: number): number {
  return Math.min(Math.max(screenWidth * 0.6, 220), 520);
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * A slide-to-confirm control: the driver drags the thumb to the end of the track; a release at 85 % of the
 * way or further runs `onConfirmed`, anything shorter springs back and calls `onReset`. It ignores touches
 * while `isLoading`, and a second slide while a confirmed one is being handled.
 */
export function CustomSwipeToConfirmButton({
  label,
  onConfirmed,
  onReset,
  isLoading,
  color = DEFAULT_COLOR,
}: CustomSwipeToConfirmButtonProps) {
  const { width } = useWindowDimensions();
  const _maxDrag = maxDragFor(width);
  const [_dragPosition, setDragPosition] = useState(0);
  const latest = useRef({ maxDrag: _maxDrag, onConfirmed, onReset, position: 0 });
  useLayoutEffect(() => {
    latest.current.maxDrag = _maxDrag;
    latest.current.onConfirmed = onConfirmed;
    latest.current.onReset = onReset;
  });
  const confirming = useRef(false);
  const mounted = useRef(true);
  const dragStart = useRef(0);
  /** The wait before the thumb springs back after a confirmation; released when the button goes. */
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
      latest.current.onReset();
    };
    const confirm = async () => {
      confirming.current = true;
      move(latest.current.maxDrag);
      try {
        await latest.current.onConfirmed();
      } catch (error) {
        logger.log(`onConfirmed threw: ${describe(error)}`);
      }
      if (!mounted.current) return;
      await new Promise<void>((resolve) => {
        const done = () => {
          resetWait.current = null;
          resolve();
        };
        resetWait.current = { timer: setTimeout(done, SWIPE_RESET_DELAY_MS), done };
      });
      if (!mounted.current) return;
      confirming.current = false;
      _resetThumb();
    };
    const release = () => {
      const { maxDrag, position } = latest.current;
      if (position >= SWIPE_CONFIRM_SHARE * maxDrag) void confirm();
      else _resetThumb();
    };
    const pan = PanResponder.create({
      onStartShouldSetPanResponder: () => !confirming.current,
      onMoveShouldSetPanResponder: (_event, gesture) => !confirming.current && Math.abs(gesture.dx) > 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        dragStart.current = latest.current.position;
      },
      onPanResponderMove: (_event, gesture) => {
        if (confirming.current) return;
        move(clamp(dragStart.current + gesture.dx, 0, latest.current.maxDrag));
      },
      onPanResponderRelease: () => {
        if (confirming.current) return;
        release();
      },
      onPanResponderTerminate: () => {
        if (confirming.current) return;
        _resetThumb();
      },
    });
    /** A screen reader's "activate" stands for a full slide. */
    const activate = () => {
      if (!confirming.current) void confirm();
    };
    return { panHandlers: pan.panHandlers, activate };
  });

  const filled = clamp(_dragPosition + SWIPE_THUMB_SIZE, 0, _maxDrag + SWIPE_THUMB_SIZE);
  return (
    <View
      style={[styles.track, { width: _maxDrag + SWIPE_THUMB_SIZE, backgroundColor: `${color}26` }]}
      pointerEvents={isLoading ? 'none' : 'auto'}
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityState={{ busy: isLoading, disabled: isLoading }}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => {
        if (!isLoading) responder.activate();
      }}
      testID="swipe-to-confirm"
    >
      <View style={[styles.fill, { width: filled, backgroundColor: `${color}59` }]} />
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
      <View
        {...responder.panHandlers}
        testID="swipe-thumb"
        style={[styles.thumb, { left: _dragPosition, backgroundColor: color }]}
      >
        {isLoading ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Icon source="arrow-right" size={28} color="#FFFFFF" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: SWIPE_THUMB_SIZE,
    borderRadius: 14,
    alignSelf: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 14 },
  label: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    paddingLeft: SWIPE_THUMB_SIZE + 8,
    paddingRight: 12,
  },
  thumb: {
    position: 'absolute',
    top: 0,
    width: SWIPE_THUMB_SIZE,
    height: SWIPE_THUMB_SIZE,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    // the thumb is moved by hand; a browser must not start a text selection or a scroll
    userSelect: 'none',
    touchAction: 'none',
  } as object,
});
