/*
 * Replaces the push client with plain fields that a test sets and sets of listeners that it
 * triggers itself. Foreground and opened-notification listeners are kept apart, and deliver and
 * open each reach only their own set. Listeners work without initialize, and setting `unavailable`
 * changes only the reported reason: tokens, topics and delivery carry on as before.
 */
import { PushMessaging, type NotificationPermission, type PushListener, type PushMessage } from '../push_messaging';

/** Push messaging in memory: tests deliver messages by hand. */
export class FakePushMessaging extends PushMessaging {
  token: string | null = 'device-token-1';
  permission: NotificationPermission = 'granted';
  initialMessage: PushMessage | null = null;
  initialMessageReads = 0;
  /** Set: the build has no push (no services file), with this reason. */
  unavailable: string | null = null;
  readonly topics = new Set<string>();
  /**
   * Every call in order, repeats included, as "+topic" or "-topic"; `topics` holds only what is
   * subscribed now.
   */
  readonly topicCalls: string[] = [];
  private readonly _foreground = new Set<PushListener>();
  private readonly _opened = new Set<PushListener>();

  async initialize(): Promise<void> {}
  onMessage(listener: PushListener): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }
  onNotificationOpenedApp(listener: PushListener): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }
  /**
   * Hands the message over once: the first read clears it, so a second returns null, though both
   * are counted.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialMessageReads++;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`+${topic}`);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`-${topic}`);
    this.topics.delete(topic);
  }
  async requestPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  override unavailableReason(): string | null {
    return this.unavailable;
  }
  deliver(message: PushMessage): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const l of [...this._foreground]) l(message);
  }
  open(message: PushMessage): void {
    for (const l of [...this._opened]) l(message);
  }
  get listenerCount(): number {
    return this._foreground.size + this._opened.size;
  }
}
