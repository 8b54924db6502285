/** @jest-environment node */
import { JSDOM } from 'jsdom';

import { ANNOUNCEMENT_KEPT_MS, LiveRegionAnnouncer, REGION_ID } from './accessibility_announcer_adapter.web';

describe('the browser live region', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds an announcement while it is read, then is emptied; a newer one is kept its own full time', () => {
    const page = new JSDOM('<!doctype html><body></body>');
    // The tests run in node, which has no global document, so the announcer is given the page's
    // own.
    const announcer = new LiveRegionAnnouncer(() => page.window.document);
    // Looked up afresh on each call, because the region exists only after the first announcement.
    const region = () => page.window.document.getElementById(REGION_ID);

    announcer.announce('New food order offer, ETB 60.00, 15 seconds left');
    expect(region()?.textContent).toBe('New food order offer, ETB 60.00, 15 seconds left');
    expect(region()?.getAttribute('aria-live')).toBe('assertive');
    // Counted from the first announcement, the second comes at 7000 ms and cancels the pending
    // clearing; the region still holds its text at 14 999 ms and is empty at 15 000.
    jest.advanceTimersByTime(ANNOUNCEMENT_KEPT_MS - 1000);
    announcer.announce('New package delivery offer, ETB 90.00, 15 seconds left');
    jest.advanceTimersByTime(ANNOUNCEMENT_KEPT_MS - 1);
    expect(region()?.textContent).toBe('New package delivery offer, ETB 90.00, 15 seconds left');
    jest.advanceTimersByTime(1);
    expect(region()?.textContent).toBe('');
  });
});
