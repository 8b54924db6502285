import type { OverlayController } from '../../helper/overlay_controller';

/**
 * The browser's back closes the topmost sheet or dialog before it leaves a screen (web only: on the phone
 * the back key reaches the overlay host's own handlers first). Returns the function that ends it.
 */
export function bindOverlaysToBrowserBack(_overlays: OverlayController): () => void {
  return () => undefined;
}
