import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

// A finger on the touchscreen, through the DevTools protocol's touch events: the browser then runs its own
// touch gestures (scrolling, the horizontal swipe back), which a mouse drag never starts.

export interface Point {
  x: number;
  y: number;
}

/** A finger pressed at `from`, moved to `to` in `steps` moves a frame apart, and lifted. */
export async function fingerSlide(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= steps; step++) {
      const at = {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** After a slide the thumb rests at the end a moment; the driver slides again once it is back at the start. */
export async function expectThumbAtStart(control: Locator): Promise<void> {
  const thumb = control.getByTestId('swipe-thumb');
  await expect
    .poll(async () => ((await thumb.boundingBox())?.x ?? -1) - ((await control.boundingBox())?.x ?? 0))
    .toBeLessThan(1);
}

/** Slides a slide control's thumb by finger `share` of the way along its track and lets go. */
export async function slideByFinger(page: Page, control: Locator, share = 1): Promise<void> {
  await expectThumbAtStart(control);
  const thumb = await control.getByTestId('swipe-thumb').boundingBox();
  const track = await control.boundingBox();
  if (!thumb || !track) throw new Error('the slide control is not on screen');
  const from = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 };
  const travel = track.width - thumb.width;
  // a little past the end, as a finger does
  await fingerSlide(page, from, { x: from.x + travel * share + (share >= 1 ? 8 : 0), y: from.y });
}

/** Two taps of a finger at the middle of `target`, `gapMs` apart: a double tap. */
export async function doubleTap(page: Page, target: Locator, gapMs = 120): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** True when the two boxes share any area. */
export function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
