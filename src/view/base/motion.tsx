// Movement that runs off React: a view fades or fills to a target over a time without being drawn again. On the
// phone it is Animated with the native driver (the UI thread runs the movement); the web build writes the
// element's style and lets the browser's CSS transition run it (motion.web.tsx), since there Animated draws the
// component again once a frame. Both ease in and out, as Animated's timing does by default.
import { useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/** How a view shows: its opacity, and how much of its width it fills (from its start edge). */
export interface MotionState {
  opacity?: number;
  fill?: number;
}

export interface MotionHandle {
  /**
   * Moves the view to `to` over `ms` (0 moves it at once). `done` is told whether it got there (false when a
   * later move of the same kind or `stop` came first). What `to` leaves out keeps its place and its movement.
   */
  to(to: MotionState, ms: number, done?: (finished: boolean) => void): void;
  /** Ends every movement where it is. */
  stop(): void;
}

type Channel = keyof MotionState;
const CHANNELS: readonly Channel[] = ['opacity', 'fill'];

class NativeMotion implements MotionHandle {
  readonly values: Record<Channel, Animated.Value>;
  private readonly _running = new Map<Channel, Animated.CompositeAnimation>();

  constructor(initial: MotionState) {
    this.values = { opacity: new Animated.Value(initial.opacity ?? 1), fill: new Animated.Value(initial.fill ?? 1) };
  }

  to(to: MotionState, ms: number, done?: (finished: boolean) => void): void {
    const moves: Animated.CompositeAnimation[] = [];
    for (const channel of CHANNELS) {
      const target = to[channel];
      if (target === undefined) continue;
      this._running.get(channel)?.stop();
      this._running.delete(channel);
      if (ms <= 0) {
        this.values[channel].setValue(target);
        continue;
      }
      const move = Animated.timing(this.values[channel], { toValue: target, duration: ms, useNativeDriver: true });
      this._running.set(channel, move);
      moves.push(move);
    }
    if (moves.length === 0) {
      done?.(true);
      return;
    }
    Animated.parallel(moves, { stopTogether: false }).start(({ finished }) => done?.(finished));
  }

  stop(): void {
    for (const move of this._running.values()) move.stop();
    this._running.clear();
  }
}

/** A movement handle for one view, made once for the component's life. */
export function useMotion(initial: MotionState): MotionHandle {
  const [motion] = useState(() => new NativeMotion(initial));
  return motion;
}

export interface MotionViewProps extends ViewProps {
  motion: MotionHandle;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The view a handle moves. A fill scales the view across from its start edge. */
export function MotionView({ motion, style, children, ...rest }: MotionViewProps) {
  const { values } = motion as NativeMotion;
  return (
    <Animated.View
      {...rest}
      style={[style, { opacity: values.opacity, transformOrigin: 'left', transform: [{ scaleX: values.fill }] }]}
    >
      {children}
    </Animated.View>
  );
}
