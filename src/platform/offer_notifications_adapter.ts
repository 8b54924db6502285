import type NotifeeModule from '@notifee/react-native';
import type { AndroidChannel, Event, Notification } from '@notifee/react-native';

import { describe, logger } from '../util/logger';
import {
  OFFER_NOTIFICATION_ID,
  OFFER_SOUND_RESOURCE,
  OFFER_VIBRATION_PATTERN,
  OfferChannels,
} from './offer_channels';
import { OfferNotifications, type OfferNotificationEvent, type RingingOffer } from './offer_notifications';

type Notifee = typeof import('@notifee/react-native');

/**
 * Notifee, loaded at its first use: its module throws at load when its native part is missing, which must not
 * stop the app (a build without it rings nothing; every call then fails and is logged by the host).
 */
function loadNotifee(): Notifee {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used, see above
  return require('@notifee/react-native') as Notifee;
}

/** The offer notifications through Notifee, the one library that rings a full-screen, looping notification. */
export class NotifeeOfferNotifications extends OfferNotifications {
  private readonly _listeners = new Set<(event: OfferNotificationEvent) => void>();
  private _subscribed = false;

  constructor(private readonly _load: () => Notifee = loadNotifee) {
    super();
  }

  private get _notifee(): typeof NotifeeModule {
    return this._load().default;
  }

  async prepare(): Promise<void> {
    const { AndroidImportance, AndroidVisibility } = this._load();
    const shared: Omit<AndroidChannel, 'id' | 'name' | 'importance'> = {
      sound: OFFER_SOUND_RESOURCE,
      visibility: AndroidVisibility.PUBLIC,
      lights: true,
    };
    await this._notifee.createChannels([
      {
        ...shared,
        id: OfferChannels.offers,
        name: 'Job offers',
        description: 'Rings for a new offer while the app is in the background or closed',
        importance: AndroidImportance.HIGH,
        vibration: true,
        vibrationPattern: [...OFFER_VIBRATION_PATTERN],
      },
      {
        ...shared,
        id: OfferChannels.offersInApp,
        name: 'Job offers on screen',
        description: 'Rings for the offer shown in the app',
        importance: AndroidImportance.DEFAULT,
        // the offer road vibrates itself in vibrate-only mode
        vibration: false,
      },
    ]);
  }

  async ringBackground(offer: RingingOffer): Promise<void> {
    const { AndroidCategory, AndroidImportance, AndroidVisibility } = this._load();
    await this._notifee.displayNotification(
      this._ring(offer.endsAt, {
        title: 'New job offer',
        body: offer.isPackage ? 'A package delivery is waiting for your answer.' : 'A food order is waiting for your answer.',
        android: {
          channelId: OfferChannels.offers,
          category: AndroidCategory.CALL,
          importance: AndroidImportance.HIGH,
          visibility: AndroidVisibility.PUBLIC,
          lightUpScreen: true,
          // over the lock screen and with the screen off the system opens the app at once (where allowed)
          fullScreenAction: { id: 'default', launchActivity: 'default' },
        },
      }),
    );
  }

  async ringInApp(endsAt: number): Promise<void> {
    const { AndroidImportance } = this._load();
    await this._notifee.displayNotification(
      this._ring(endsAt, {
        title: 'Job offer',
        body: 'Answer the offer on screen.',
        android: { channelId: OfferChannels.offersInApp, importance: AndroidImportance.DEFAULT },
      }),
    );
  }

  /** What every ring shares: one id, the sound looping until the round ends, tapping opens the app. */
  private _ring(endsAt: number, notification: Notification): Notification {
    const left = Math.max(1000, endsAt - Date.now());
    return {
      ...notification,
      id: OFFER_NOTIFICATION_ID,
      android: {
        ...notification.android,
        channelId: notification.android?.channelId ?? OfferChannels.offers,
        loopSound: true,
        // the driver may swipe the ring away: that silences it, and the offer stays held
        autoCancel: true,
        timeoutAfter: left,
        showChronometer: true,
        chronometerDirection: 'down',
        timestamp: endsAt,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    };
  }

  async stop(): Promise<void> {
    await this._notifee.cancelNotification(OFFER_NOTIFICATION_ID);
  }

  onEvent(listener: (event: OfferNotificationEvent) => void): () => void {
    this._listeners.add(listener);
    if (!this._subscribed) {
      this._subscribed = true;
      try {
        this._notifee.onForegroundEvent((event) => this.handleEvent(event));
      } catch (error) {
        logger.log(`[Host] offer notification events unavailable: ${describe(error)}`);
      }
    }
    return () => this._listeners.delete(listener);
  }

  /** Hears the notification's events while the app is in the background or not running (before the app component). */
  listenInBackground(): void {
    this._notifee.onBackgroundEvent(async (event) => this.handleEvent(event));
  }

  /** An event of the offer's notification, from the foreground listener or the background handler. */
  handleEvent(event: Event): void {
    if (event.detail.notification?.id !== OFFER_NOTIFICATION_ID) return;
    const { EventType } = this._load();
    const kind: OfferNotificationEvent | null =
      event.type === EventType.PRESS ? 'opened' : event.type === EventType.DISMISSED ? 'dismissed' : null;
    if (kind === null) return;
    for (const listener of [...this._listeners]) listener(kind);
  }
}
