/**
 * What the platform shows from the moment the app is opened until the app has drawn its first screen: the
 * system's launch screen on the phone, the page's own brand view in the browser (public/index.html).
 */
export abstract class LaunchScreen {
  /**
   * Stays until the app's splash is drawn with its logo, which looks the same, and then goes; goes at once
   * when the splash shows its no-internet view instead, and after `limitMs` at the latest.
   */
  abstract hideWhenSplashDrawn(limitMs?: number): void;
  /** Goes now: the app shows something other than the splash. Doing it again does nothing. */
  abstract hide(): void;
}
