/*
 * Connects the push port to Firebase Cloud Messaging through the library's modular functions.
 * Incoming messages, whether received in the foreground, opened from a notification or read at
 * launch, pass through one conversion to PushMessage. Token, topic and permission calls go to the
 * same messaging instance, which is looked up again for each call.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import {
  PushMessaging,
  type NotificationPermission,
  type PushListener,
  type PushMessage,
} from './push_messaging';

type RemoteMessage = { data?: Record<string, unknown>; sentTime?: number };

function toMessage(remote: RemoteMessage | null | undefined): PushMessage | null {
  if (!remote) return null;
  // The data map is copied, so a listener that changes it leaves Firebase's object alone; a
  // message without data gets an empty map.
  return { data: { ...(remote.data ?? {}) }, sentTime: remote.sentTime };
}

class FirebasePushMessaging extends PushMessaging {
  private get _messaging() {
    // Looked up on use rather than in a constructor, so creating the client does not yet need a
    // Firebase app.
    return getMessaging(getApp());
  }
  async initialize(): Promise<void> {
    // getApp throws when no default app is configured; inside an async method that becomes a
    // rejected promise, so start-up learns of it here.
    getApp();
  }
  onMessage(listener: PushListener): () => void {
    return onMessage(this._messaging, (m: RemoteMessage) => {
      const message = toMessage(m);
      if (message) listener(message);
    });
  }
  onNotificationOpenedApp(listener: PushListener): () => void {
    return onNotificationOpenedApp(this._messaging, (m: RemoteMessage) => {
      const message = toMessage(m);
      if (message) listener(message);
    });
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return toMessage(await getInitialNotification(this._messaging));
  }
  async getToken(): Promise<string | null> {
    // An empty token counts as no token, hence `||` and not `??`.
    return (await getToken(this._messaging)) || null;
  }
  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this._messaging, topic);
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(this._messaging, topic);
  }
  async requestPermission(): Promise<NotificationPermission> {
    const status = await requestPermission(this._messaging);
    if (status === AuthorizationStatus.AUTHORIZED) return 'granted';
    if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
    if (status === AuthorizationStatus.DENIED) return 'denied';
    // Whatever status is none of the three above is reported as not determined.
    return 'notDetermined';
  }
}

/** The phone's push client; the session token is for the web build's stand-in only. */
export function createPushMessaging(_baseUrl: string, _sessionToken?: () => string): PushMessaging {
  return new FirebasePushMessaging();
}
