/** One push message: its data map and its optional sent time (ms since the epoch). */
export interface PushMessage {
  data: Record<string, unknown>;
  sentTime?: number;
}

export type PushListener = (message: PushMessage) => void;
export type NotificationPermission = 'granted' | 'denied' | 'provisional' | 'notDetermined';

/** Push messaging (Firebase Cloud Messaging on the phone, the sandbox's push stream on web). */
export abstract class PushMessaging {
  abstract initialize(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  abstract onMessage(listener: PushListener): () => void;
  /** Messages whose notification the user opened while the app was in the background. */
  abstract onNotificationOpenedApp(listener: PushListener): () => void;
  /** The message whose notification launched the app, if any. */
  abstract getInitialMessage(): Promise<PushMessage | null>;
  abstract getToken(): Promise<string | null>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
  abstract requestPermission(): Promise<NotificationPermission>;
  /**
   * Why push messages cannot reach this phone (a build without the push services file), or null when they
   * can. Known once `initialize` has run.
   */
  unavailableReason(): string | null {
    return null;
  }
}
