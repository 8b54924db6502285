/** Spoken announcements for screen-reader users (TalkBack on the phone, a live region in the browser). */
export abstract class AccessibilityAnnouncer {
  /** Never throws: an announcement that cannot be made is dropped. */
  abstract announce(text: string): void;
}

/** The announcer of tests: keeps what it was asked to say. */
export class RecordingAnnouncer extends AccessibilityAnnouncer {
  readonly said: string[] = [];
  announce(text: string): void {
    this.said.push(text);
  }
}
