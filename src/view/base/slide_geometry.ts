// The measures of the slide-to-confirm control, without its view: how far the thumb travels, where a release
// confirms and how wide the coloured fill is.

/**
 * `centred`: the order details screen's control, a 64 dp thumb on a track as wide as the travel plus the
 * thumb, centred; the travel is 60 % of the screen's width, between 220 and 520.
 * `fill`: the package screen's control, a 58 dp thumb on a track that fills its place; the travel is the
 * track's width less the thumb, at most 600.
 */
export type SlideLayout = 'centred' | 'fill';

/** A release at this share of the travel or further confirms. */
export const SLIDE_CONFIRM_SHARE = 0.85;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function thumbSizeOf(layout: SlideLayout): number {
  return layout === 'centred' ? 64 : 58;
}

/** The travel of a centred control on a screen this wide: 60 % of it, between 220 and 520. */
export function maxDragFor(screenWidth: number): number {
  return clamp(screenWidth * 0.6, 220, 520);
}

/** How far the thumb travels: from the screen's width (centred) or from the track's own width (fill). */
export function travelOf(layout: SlideLayout, screenWidth: number, trackWidth: number): number {
  return layout === 'centred'
    ? maxDragFor(screenWidth)
    : clamp(trackWidth - thumbSizeOf(layout), 0, 600);
}

/** The thumb let go here confirms: at 85 % of the travel or further (a control with no travel never does). */
export function confirmsAt(position: number, travel: number): boolean {
  return travel > 0 && position >= SLIDE_CONFIRM_SHARE * travel;
}

/** The coloured fill reaches the thumb's right edge. */
export function fillWidthOf(position: number, travel: number, thumb: number): number {
  return clamp(position + thumb, thumb, travel + thumb);
}

export { clamp as clampSlide };
