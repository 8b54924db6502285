/*
 * Pins the slide control's arithmetic at its limits, with plain numbers and no view.
 */
import { confirmsAt, fillWidthOf, maxDragFor, travelOf } from './slide_geometry';

// The slide control's measures for its two layouts.

describe('how far the thumb travels', () => {
  // Columns are layout, screen, track, travel. Centred: 300 gives 180, raised to 220; 1000 gives
  // 600, cut to 520. Fill: 358 - 58 = 300, and 40 - 58 is negative, so 0.
  it.each([
    ['centred', 300, 0, 220],
    ['centred', 400, 0, 240],
    ['centred', 1000, 0, 520],
    ['fill', 412, 358, 300],
    ['fill', 412, 40, 0],
    ['fill', 2000, 2000, 600],
  ] as const)('%s on a screen %p wide with a track %p wide: %p', (layout, screen, track, travel) => {
    expect(travelOf(layout, screen, track)).toBe(travel);
  });

  it('centres by the screen alone', () => {
    expect(maxDragFor(400)).toBe(travelOf('centred', 400, 9999));
  });
});

describe('where a release confirms', () => {
  it.each([
    [0.84, 300, false],
    [0.85, 300, true],
    [1, 300, true],
    [0, 0, false],
  ])('at %p of a travel of %p: %p', (share, travel, confirms) => {
    // Position and threshold come from the same product, so 0.85 meets the limit exactly despite
    // rounding.
    expect(confirmsAt(share * travel, travel)).toBe(confirms);
  });

  it('fills up to the thumb, within the track', () => {
    expect(fillWidthOf(0, 300, 58)).toBe(58);
    expect(fillWidthOf(120, 300, 58)).toBe(178);
    expect(fillWidthOf(700, 600, 58)).toBe(658);
  });
});
