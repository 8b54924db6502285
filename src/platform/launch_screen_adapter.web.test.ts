/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';

import { LAUNCH_SCREEN_ID, LAUNCH_SCREEN_LIMIT_MS, PageLaunchScreen } from './launch_screen_adapter.web';

const projectRoot = join(__dirname, '..', '..');
/**
 * The real template is read from disk, so a change to the page's ids or styles shows up in these
 * tests.
 */
const pageTemplate = readFileSync(join(projectRoot, 'public', 'index.html'), 'utf8');

let page: JSDOM;
/**
 * Both are replaced before each test, because the launch screen removes its element from the page
 * for good.
 */
let document: Document;

/** Loads the web build's page template as the browser gets it, before the app's script has run. */
function loadPage(): void {
  // Without options JSDOM runs no scripts and loads no pictures, so each test decides when the
  // logo counts as loaded.
  page = new JSDOM(pageTemplate);
  document = page.window.document;
}

/**
 * The event must come from the page's own window; jsdom's dispatchEvent refuses an Event of
 * another realm.
 */
const event = (type: 'load' | 'error') => new page.window.Event(type);

const launchElement = () => document.getElementById(LAUNCH_SCREEN_ID);

/** Draws what the app's splash draws into the root element: its background, and its logo unless offline. */
function drawAppSplash({ logo }: { logo: 'none' | 'waiting' | 'with picture' }): HTMLImageElement | null {
  const splash = document.createElement('div');
  splash.setAttribute('data-testid', 'splash-background');
  let picture: HTMLImageElement | null = null;
  // 'none' stands for the no-internet view, 'waiting' for a logo view that has no img yet.
  if (logo !== 'none') {
    const logoView = document.createElement('div');
    logoView.setAttribute('data-testid', 'splash-logo');
    if (logo === 'with picture') {
      picture = document.createElement('img');
      picture.src = '/assets/assets/image/logo_name.png';
      logoView.appendChild(picture);
    }
    splash.appendChild(logoView);
  }
  // The splash is attached last, in one step, so the observer never sees it half built.
  document.getElementById('root')!.appendChild(splash);
  return picture;
}

/** Lets the page's mutation observers run. */
const observersRun = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the page template', () => {
  beforeEach(loadPage);

  it("keeps Expo's placeholders and the root element the app draws into", () => {
    expect(pageTemplate).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(pageTemplate).toContain('<title>%WEB_TITLE%</title>');
    expect(pageTemplate).toContain('</head>');
    expect(pageTemplate).toContain('</body>');
    expect(document.getElementById('root')).not.toBeNull();
  });

  it("draws the splash's brand before any script: the splash's test id, its red, the app's own logo", () => {
    const launch = launchElement()!;
    expect(launch.getAttribute('data-testid')).toBe('splash-background');
    const css = document.getElementById('launch-screen-style')!.textContent!.toLowerCase();
    // The style text was lowercased, so the case of the colour does not matter, and [^}]* keeps
    // the match inside one rule.
    expect(css).toMatch(/#launch-screen \{[^}]*background-color: #e9001a;/);
    expect(css).toMatch(/#root \{[^}]*background-color: #e9001a;/);

    const logo = launch.querySelector('img')!;
    expect(logo.getAttribute('alt')).toBe('Kalvori Delivery');
    const served = readFileSync(join(projectRoot, 'public', logo.getAttribute('src')!));
    // Compares bytes: the copy served from public must stay identical to the app's own asset.
    expect(served.equals(readFileSync(join(projectRoot, 'assets', 'image', 'logo_name.png')))).toBe(true);
  });
});

describe('PageLaunchScreen', () => {
  beforeEach(loadPage);

  it("stays over the app's splash until its logo has loaded, and hands the test id over at once", async () => {
    const launch = new PageLaunchScreen(document);
    launch.hideWhenSplashDrawn();
    drawAppSplash({ logo: 'waiting' });
    await observersRun();
    expect(launchElement()).not.toBeNull();
    // Both brand views are in the page now, yet only one match is left, since the launch screen
    // gave up its test id when it saw the splash.
    expect(document.querySelectorAll('[data-testid="splash-background"]')).toHaveLength(1);
    expect(launchElement()!.hasAttribute('data-testid')).toBe(false);

    // The logo gets its picture when it starts loading; the launch screen waits for it.
    const picture = document.createElement('img');
    picture.src = '/assets/assets/image/logo_name.png';
    document.querySelector('[data-testid="splash-logo"]')!.appendChild(picture);
    await observersRun();
    // The added img triggers another look, which finds it incomplete and starts listening for its
    // load event.
    expect(launchElement()).not.toBeNull();

    picture.dispatchEvent(event('load'));
    expect(launchElement()).toBeNull();
  });

  it.each([
    ['its logo already loaded', 'loaded'],
    ['its logo failing to load', 'failed'],
    ['its no-internet view instead of the logo', 'offline'],
  ] as const)('goes as soon as the splash shows with %s', async (_case, kind) => {
    const launch = new PageLaunchScreen(document);
    launch.hideWhenSplashDrawn();
    const picture = drawAppSplash({ logo: kind === 'offline' ? 'none' : 'with picture' });
    // Set before the awaited step below: observer callbacks run only after the current code ends,
    // so the first look already finds the picture complete.
    if (kind === 'loaded') Object.defineProperty(picture, 'complete', { value: true });
    await observersRun();
    if (kind === 'failed') {
      // A picture still loading holds the launch screen; its error event then ends the wait just
      // as a load would.
      expect(launchElement()).not.toBeNull();
      picture!.dispatchEvent(event('error'));
    }
    expect(launchElement()).toBeNull();
  });

  it('goes when the splash was already drawn before the hand-over', () => {
    const picture = drawAppSplash({ logo: 'with picture' });
    Object.defineProperty(picture, 'complete', { value: true });
    // No change follows this call, so the removal relies on the look that hideWhenSplashDrawn
    // takes itself after it starts observing.
    new PageLaunchScreen(document).hideWhenSplashDrawn();
    expect(launchElement()).toBeNull();
  });

  it('never hides the app for longer than its limit, and leaves no timer behind', () => {
    // Must come before hideWhenSplashDrawn, which sets its timer at the call; a real timer would
    // not move with the advances below.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      new PageLaunchScreen(document).hideWhenSplashDrawn();
      // At 2999 ms the launch screen is still there; the last millisecond reaches the limit of
      // 3000 and removes it.
      jest.advanceTimersByTime(LAUNCH_SCREEN_LIMIT_MS - 1);
      expect(launchElement()).not.toBeNull();
      jest.advanceTimersByTime(1);
      expect(launchElement()).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or the setTimeout in observersRun would never
      // fire in later tests.
      jest.useRealTimers();
    }
  });

  it('goes at once when told, stops watching the page, and does nothing where there is no launch screen', async () => {
    const launch = new PageLaunchScreen(document);
    launch.hideWhenSplashDrawn();
    launch.hide();
    expect(launchElement()).toBeNull();
    // A splash drawn afterwards finds nothing to hand over, and a second hide is harmless.
    expect(() => drawAppSplash({ logo: 'waiting' })).not.toThrow();
    // Gives a still connected observer the chance to react to the new splash.
    await observersRun();
    expect(() => launch.hide()).not.toThrow();
    // The element is already gone, so this call returns before it creates an observer or a timer.
    expect(() => new PageLaunchScreen(document).hideWhenSplashDrawn()).not.toThrow();
  });
});
