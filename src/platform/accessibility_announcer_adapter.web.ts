import { AccessibilityAnnouncer } from './accessibility_announcer';

// React Native's announcement does nothing in the browser: the text goes into a visually hidden live region,
// which browser screen readers read out.
const REGION_ID = 'kalvori-announcer';

class LiveRegionAnnouncer extends AccessibilityAnnouncer {
  announce(text: string): void {
    try {
      if (typeof document === 'undefined') return;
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
    } catch {
      // no document to write into: nothing is announced
    }
  }
}

export function createAccessibilityAnnouncer(): AccessibilityAnnouncer {
  return new LiveRegionAnnouncer();
}
