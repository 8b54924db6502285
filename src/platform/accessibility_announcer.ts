/** Spoken announcements for screen-reader users (TalkBack on the phone, a live region in the browser). */
export abstract class AccessibilityAnnouncer {
  /** Never throws: an announcement that cannot be made is dropped. */
  abstract announce(text: string): void;
}

