// Movement that runs off React, the web build's way: the handle writes the element's style (its opacity or its
// width) and a CSS transition to it, and the browser runs the movement. Animated would draw the component again
// once a frame here (its native driver does nothing in the browser). See motion.tsx.
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { MotionHandle, MotionState, MotionViewProps } from './motion';

export type { MotionHandle, MotionState, MotionViewProps } from './motion';

type Property = 'opacity' | 'width';

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  done?: (finished: boolean) => void;
}

/** The movement of one element of the page (exported for its tests). */
export class ElementMotion implements MotionHandle {
  private readonly _state: Required<MotionState>;
  private _element: HTMLElement | null = null;
  /** The element came into the page within this frame: its first style has not been computed yet. */
  private _fresh = false;
  private readonly _transitions = new Map<Property, string>();
  private readonly _pending = new Map<Property, Pending>();
  /** The handle moves the element's width: it started with a fill or was sent one. */
  private _fills: boolean;

  constructor(initial: MotionState) {
    this._state = { opacity: initial.opacity ?? 1, fill: initial.fill ?? 1 };
    this._fills = initial.fill !== undefined;
  }

  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element === null) return;
    this._fresh = true;
    requestAnimationFrame(() => (this._fresh = false));
    this._write();
  }

  to(to: MotionState, ms: number, done?: (finished: boolean) => void): void {
    const properties: Property[] = [];
    if (to.opacity !== undefined) {
      this._state.opacity = to.opacity;
      properties.push('opacity');
    }
    if (to.fill !== undefined) {
      this._state.fill = to.fill;
      this._fills = true;
      properties.push('width');
    }
    const duration = Math.max(0, ms);
    // a fresh element must have its first style computed, or the browser jumps instead of moving
    if (duration > 0 && this._fresh) this._element?.getBoundingClientRect();
    for (const property of properties) {
      this._settle(property, false);
      if (duration > 0) this._transitions.set(property, `${property} ${duration}ms ease-in-out`);
      else this._transitions.delete(property);
    }
    this._write();
    if (properties.length === 0 || duration === 0) {
      done?.(true);
      return;
    }
    // the first property carries the callback; the others end at the same time
    properties.forEach((property, index) => {
      const timer = setTimeout(() => this._settle(property, true), duration);
      this._pending.set(property, { timer, done: index === 0 ? done : undefined });
    });
  }

  stop(): void {
    for (const property of [...this._pending.keys()]) this._settle(property, false);
    this._transitions.clear();
    this._write();
  }

  private _settle(property: Property, finished: boolean): void {
    const pending = this._pending.get(property);
    if (!pending) return;
    clearTimeout(pending.timer);
    this._pending.delete(property);
    pending.done?.(finished);
  }

  private _write(): void {
    const element = this._element;
    if (element === null) return;
    const { opacity, fill } = this._state;
    element.style.transition = [...this._transitions.values()].join(', ');
    element.style.opacity = String(opacity);
    // a full bar is 100 %, not the width left unset, or its last move to full would jump instead of running
    if (this._fills) element.style.width = `${fill * 100}%`;
  }
}

/** A movement handle for one view, made once for the component's life. */
export function useMotion(initial: MotionState): MotionHandle {
  const [motion] = useState(() => new ElementMotion(initial));
  return motion;
}

/** The view a handle moves. A fill is the view's width, a share of its container's. */
export function MotionView({ motion, style, children, ...rest }: MotionViewProps) {
  // react-native-web hands the DOM element to a ref of a plain view
  const attach = useCallback((node: unknown) => (motion as ElementMotion).attach(node as HTMLElement | null), [motion]);
  return (
    <View {...rest} style={style} ref={attach}>
      {children}
    </View>
  );
}
