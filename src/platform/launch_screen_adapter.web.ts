import { LaunchScreen } from './launch_screen';

/** Ids of the page's launch screen (public/index.html) and of the element the app draws into. */
export const LAUNCH_SCREEN_ID = 'launch-screen';
const APP_ROOT_ID = 'root';
const TEST_ID = 'data-testid';
const SPLASH = '[data-testid="splash-background"]';
const SPLASH_LOGO = '[data-testid="splash-logo"]';
/** However the app's start goes, the launch screen never hides it for longer than this. */
export const LAUNCH_SCREEN_LIMIT_MS = 3000;

/**
 * The page's launch screen: the splash's brand view drawn by the page before the app's script has run,
 * over the element the app draws into. It hands over to the app's splash once that has drawn its logo, so
 * the driver sees one brand view throughout; from the moment the app's splash is in the page, it is the
 * only element that carries the splash's test id.
 */
export class PageLaunchScreen extends LaunchScreen {
  private _observer: MutationObserver | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The splash logo's picture whose loading is awaited. */
  private _picture: HTMLImageElement | null = null;
  private readonly _pictureDone = () => this.hide();

  constructor(private readonly _document: Document) {
    super();
  }

  private get _element(): HTMLElement | null {
    return this._document.getElementById(LAUNCH_SCREEN_ID);
  }

  hideWhenSplashDrawn(limitMs: number = LAUNCH_SCREEN_LIMIT_MS): void {
    const launch = this._element;
    if (!launch || this._observer) return;
    const root = this._document.getElementById(APP_ROOT_ID) ?? this._document.body;
    const Observer = this._document.defaultView?.MutationObserver ?? MutationObserver;
    this._observer = new Observer(() => this._look(root, launch));
    this._observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src'],
    });
    this._timer = setTimeout(() => this.hide(), limitMs);
    this._look(root, launch);
  }

  hide(): void {
    this._observer?.disconnect();
    this._observer = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._awaitPicture(null);
    this._element?.remove();
  }

  /** Called on every change in the app's element: is the app's splash drawn, and its logo loaded? */
  private _look(root: HTMLElement, launch: HTMLElement): void {
    const splash = root.querySelector(SPLASH);
    if (!splash) return;
    launch.removeAttribute(TEST_ID);
    const logo = splash.querySelector(SPLASH_LOGO);
    // The splash shows its no-internet view: nothing to match, it is shown at once.
    if (!logo) return this.hide();
    const picture = logo.querySelector('img');
    // The logo is given its picture when it starts loading.
    if (!picture) return;
    if (picture.complete) return this.hide();
    this._awaitPicture(picture);
  }

  /** Waits for the picture to load (or fail, when the splash shows without it); null stops waiting. */
  private _awaitPicture(picture: HTMLImageElement | null): void {
    if (picture === this._picture) return;
    this._picture?.removeEventListener('load', this._pictureDone);
    this._picture?.removeEventListener('error', this._pictureDone);
    this._picture = picture;
    picture?.addEventListener('load', this._pictureDone);
    picture?.addEventListener('error', this._pictureDone);
  }
}

export function createLaunchScreen(): LaunchScreen {
  return new PageLaunchScreen(document);
}
