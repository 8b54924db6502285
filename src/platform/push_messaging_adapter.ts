import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import { describe, logger } from '../util/logger';
import {
  PushMessaging,
  type NotificationPermission,
  type PushListener,
  type PushMessage,
} from './push_messaging';

type RemoteMessage = { data?: Record<string, unknown>; sentTime?: number };
type Messaging = ReturnType<typeof getMessaging>;

function toMessage(remote: RemoteMessage | null | undefined): PushMessage | null {
  if (!remote) return null;
  // The data map is copied, so a listener that changes it leaves Firebase's object alone; a
  // message without data gets an empty map.
  return { data: { ...(remote.data ?? {}) }, sentTime: remote.sentTime };
}

let unavailableLogged = false;

/**
 * The push client, or null when the build has no services file: then there is no default Firebase app ("No
 * Firebase App '[DEFAULT]'") and no message can reach the phone. Said in the log once per process.
 */
function messagingOrNull(): { messaging: Messaging } | { unavailable: string } {
  try {
    return { messaging: getMessaging(getApp()) };
  } catch (error) {
    const reason = describe(error);
    if (!unavailableLogged) {
      unavailableLogged = true;
      logger.log(`Push messaging is off, offers cannot reach this phone: ${reason}`);
    }
    return { unavailable: reason };
  }
}

class FirebasePushMessaging extends PushMessaging {
  private _messaging: Messaging | null = null;
  private _unavailable: string | null = null;

  async initialize(): Promise<void> {
    const client = messagingOrNull();
    if ('messaging' in client) this._messaging = client.messaging;
    else this._unavailable = client.unavailable;
  }
  override unavailableReason(): string | null {
    return this._unavailable;
  }
  onMessage(listener: PushListener): () => void {
    if (this._messaging === null) return () => undefined;
    return onMessage(this._messaging, (m: RemoteMessage) => {
      const message = toMessage(m);
      if (message) listener(message);
    });
  }
  onNotificationOpenedApp(listener: PushListener): () => void {
    if (this._messaging === null) return () => undefined;
    return onNotificationOpenedApp(this._messaging, (m: RemoteMessage) => {
      const message = toMessage(m);
      if (message) listener(message);
    });
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this._messaging === null) return null;
    return toMessage(await getInitialNotification(this._messaging));
  }
  async getToken(): Promise<string | null> {
    if (this._messaging === null) return null;
    return (await getToken(this._messaging)) || null;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    if (this._messaging !== null) await subscribeToTopic(this._messaging, topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this._messaging !== null) await unsubscribeFromTopic(this._messaging, topic);
  }
  async requestPermission(): Promise<NotificationPermission> {
    if (this._messaging === null) return 'notDetermined';
    const status = await requestPermission(this._messaging);
    if (status === AuthorizationStatus.AUTHORIZED) return 'granted';
    if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
    if (status === AuthorizationStatus.DENIED) return 'denied';
    return 'notDetermined';
  }
}

/** The phone's push client; the session's headers are for the web build's stand-in only. */
export function createPushMessaging(_baseUrl: string, _sessionHeaders?: () => Record<string, string>): PushMessaging {
  return new FirebasePushMessaging();
}

/**
 * Registers the handler of data messages that arrive while the app is in the background or not running (the
 * push library runs it without the interface). Must run before the app component is registered. False when
 * the build has no push (logged once).
 */
export function registerBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): boolean {
  const client = messagingOrNull();
  if (!('messaging' in client)) return false;
  setBackgroundMessageHandler(client.messaging, async (remote: RemoteMessage) => {
    const message = toMessage(remote);
    if (message) await handler(message);
  });
  return true;
}
