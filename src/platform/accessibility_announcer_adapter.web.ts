import { AccessibilityAnnouncer } from './accessibility_announcer';

// React Native's announcement does nothing in the browser: the text goes into a visually hidden live region,
// which browser screen readers read out.
export const REGION_ID = 'kalvori-announcer';
/**
 * How long an announcement stays in the region: long enough to be read out, then the region is emptied,
 * so a screen reader browsing the page later does not come upon an old announcement.
 */
export const ANNOUNCEMENT_KEPT_MS = 8_000;

export class LiveRegionAnnouncer extends AccessibilityAnnouncer {
  private _clear: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _document: () => Document | undefined = () =>
      typeof document === 'undefined' ? undefined : document,
  ) {
    super();
  }

  announce(text: string): void {
    try {
      const document = this._document();
      if (document === undefined) return;
      let region = document.getElementById(REGION_ID);
      if (region === null) {
        region = document.createElement('div');
        region.id = REGION_ID;
        region.setAttribute('role', 'status');
        region.setAttribute('aria-live', 'assertive');
        region.setAttribute('aria-atomic', 'true');
        Object.assign(region.style, {
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        });
        document.body.appendChild(region);
      }
      // a changed text is what a live region reads; the same text twice is cleared first
      region.textContent = '';
      region.textContent = text;
      if (this._clear !== null) clearTimeout(this._clear);
      const shown = region;
      this._clear = setTimeout(() => {
        this._clear = null;
        if (shown.textContent === text) shown.textContent = '';
      }, ANNOUNCEMENT_KEPT_MS);
    } catch {
      // no document to write into: nothing is announced
    }
  }
}

export function createAccessibilityAnnouncer(): AccessibilityAnnouncer {
  return new LiveRegionAnnouncer();
}
