import { PanResponder, type PanResponderInstance } from 'react-native';

import { describe, logger } from '@/util/logger';

/** Width and height of the slider's thumb; the bar is as high. */
export const THUMB_SIZE = 58;
/** The longest travel of the thumb. */
export const MAX_TRAVEL = 600;
/** The share of the travel a release must reach to confirm. */
export const CONFIRM_SHARE = 0.85;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The drag state of a slide-to-confirm bar: where the thumb is, and whether a confirmation is running.
 * The view feeds it the bar's width, the drag's movements and its release.
 */
export class SwipeProgress {
  private _dragOffset = 0;
  private _submitting = false;
  private _maxDrag = 0;

  get dragOffset(): number {
    return this._dragOffset;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get maxDrag(): number {
    return this._maxDrag;
  }

  /** The travel for a bar of this width: width − thumb, 0…600. */
  setWidth(width: number): void {
    this._maxDrag = clamp(width - THUMB_SIZE, 0, MAX_TRAVEL);
  }

  /** Where the thumb is drawn. */
  get thumbOffset(): number {
    return clamp(this._dragOffset, 0, this._maxDrag);
  }

  /** The coloured fill's width: up to the thumb's right edge. */
  get fillWidth(): number {
    return clamp(this._dragOffset + THUMB_SIZE, THUMB_SIZE, this._maxDrag + THUMB_SIZE);
  }

  /** A horizontal movement of `dx` since the last one. */
  drag(dx: number): void {
    if (this._submitting) return;
    this._dragOffset = clamp(this._dragOffset + dx, 0, this._maxDrag);
  }

  /**
   * The drag ended. Far enough (85 % of the travel): the thumb goes to the end, the bar is submitting, and
   * the answer is true (run the confirmation, then `finish`). Otherwise the thumb snaps back.
   */
  release(): boolean {
    if (this._submitting) return false;
    if (this._maxDrag > 0 && this._dragOffset >= CONFIRM_SHARE * this._maxDrag) {
      this._submitting = true;
      this._dragOffset = this._maxDrag;
      return true;
    }
    this._dragOffset = 0;
    return false;
  }

  /** The whole travel at once (a screen reader's activation), whatever the bar's width. */
  confirmAll(): boolean {
    if (this._submitting) return false;
    this._submitting = true;
    this._dragOffset = this._maxDrag;
    return true;
  }

  /** The confirmation ended (either way), or the bar was disabled: back to the start. */
  finish(): void {
    this._dragOffset = 0;
    this._submitting = false;
  }
}

/** What the bar is now: the gesture reads it when a touch comes. */
export interface SwipeBarProps {
  enabled: boolean;
  loading: boolean;
  onConfirm: () => Promise<void>;
}

/**
 * The touch handling of a slide-to-confirm bar around its `SwipeProgress`: drags move the thumb, a release
 * past 85 % runs the bar's confirmation once, and the thumb comes back when it ends (also on failure).
 * Input is ignored while the bar is disabled or loading. `redraw` is told after every change.
 */
export class SwipeGesture {
  readonly progress = new SwipeProgress();
  readonly panHandlers: PanResponderInstance['panHandlers'];
  private _props: SwipeBarProps = { enabled: false, loading: false, onConfirm: async () => undefined };
  private _mounted = true;
  private _lastDx = 0;

  constructor(private readonly _redraw: () => void) {
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => this._accepts(),
      onMoveShouldSetPanResponder: () => this._accepts(),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this._lastDx = 0;
      },
      onPanResponderMove: (_event, gesture) => {
        const delta = gesture.dx - this._lastDx;
        this._lastDx = gesture.dx;
        if (!this._accepts()) return;
        this.progress.drag(delta);
        this._redraw();
      },
      onPanResponderRelease: () => this.release(),
      onPanResponderTerminate: () => {
        if (this.progress.submitting) return;
        this.progress.finish();
        this._redraw();
      },
    }).panHandlers;
  }

  setProps(props: SwipeBarProps): void {
    const wasEnabled = this._props.enabled;
    this._props = props;
    // rebuilt disabled after having been enabled: back to the start
    if (wasEnabled && !props.enabled) {
      this.progress.finish();
      this._redraw();
    }
  }

  setWidth(width: number): void {
    this.progress.setWidth(width);
    this._redraw();
  }

  /** The drag ended where the thumb is now. */
  release(): void {
    if (!this._accepts()) return;
    if (this.progress.release()) void this._confirm();
    else this._redraw();
  }

  /** The whole slide at once (the screen reader's activation). */
  slideAll(): void {
    if (!this._accepts()) return;
    if (this.progress.confirmAll()) void this._confirm();
  }

  unmount(): void {
    this._mounted = false;
  }

  mount(): void {
    this._mounted = true;
  }

  private _accepts(): boolean {
    return this._props.enabled && !this._props.loading && !this.progress.submitting;
  }

  private async _confirm(): Promise<void> {
    this._redraw();
    try {
      await this._props.onConfirm();
    } catch (error) {
      logger.log(`Slide confirmation failed: ${describe(error)}`);
    } finally {
      if (this._mounted) {
        this.progress.finish();
        this._redraw();
      }
    }
  }
}
