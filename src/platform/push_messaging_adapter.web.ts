import {
  PushMessaging,
  type NotificationPermission,
  type PushListener,
  type PushMessage,
} from './push_messaging';

const DEVICE_TOKEN_KEY = 'kalvori.web_device_token';

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The web build's push: the sandbox server's stream of data messages for this browser's device token
 * (Server-Sent Events at /sandbox/push/stream), with topics registered at /sandbox/push/topics.
 */
class SandboxStreamPushMessaging extends PushMessaging {
  private _source: EventSource | null = null;
  private readonly _listeners = new Set<PushListener>();
  private _token: string | null = null;

  constructor(
    private readonly _baseUrl: string,
    private readonly _sessionHeaders: () => Record<string, string>,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    const token = await this.getToken();
    if (!token || typeof EventSource === 'undefined') return;
    const source = new EventSource(
      `${this._baseUrl}/sandbox/push/stream?device=${encodeURIComponent(token)}`,
    );
    source.onmessage = (event: MessageEvent<string>) => {
      let message: PushMessage;
      try {
        const parsed = JSON.parse(event.data) as { data?: Record<string, unknown>; sentTime?: number };
        message = { data: { ...(parsed.data ?? {}) }, sentTime: parsed.sentTime };
      } catch {
        return;
      }
      for (const l of [...this._listeners]) l(message);
    };
    this._source = source;
  }

  onMessage(listener: PushListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  onNotificationOpenedApp(): () => void {
    return () => undefined; // browsers show no notification to open
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async getToken(): Promise<string | null> {
    if (this._token) return this._token;
    try {
      this._token = window.localStorage.getItem(DEVICE_TOKEN_KEY);
      if (!this._token) {
        this._token = randomToken();
        window.localStorage.setItem(DEVICE_TOKEN_KEY, this._token);
      }
    } catch {
      this._token = this._token ?? randomToken();
    }
    return this._token;
  }
  subscribeToTopic(topic: string): Promise<void> {
    return this._topic(topic, true);
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    return this._topic(topic, false);
  }
  async requestPermission(): Promise<NotificationPermission> {
    return 'granted';
  }
  /** A topic change of this device, in the signed-in driver's name; a refusal fails the promise. */
  private async _topic(topic: string, subscribe: boolean): Promise<void> {
    const device = await this.getToken();
    const response = await fetch(`${this._baseUrl}/sandbox/push/topics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...this._sessionHeaders() },
      body: JSON.stringify({ device, topic, subscribe }),
    });
    if (!response.ok) throw new Error(`the push server refused the topic change (${response.status})`);
  }
  close(): void {
    this._source?.close();
    this._source = null;
  }
}

/** `sessionHeaders` gives the signed-in driver's Authorization header (none when signed out) at the time of a call. */
export function createPushMessaging(
  baseUrl: string,
  sessionHeaders: () => Record<string, string> = () => ({}),
): PushMessaging {
  return new SandboxStreamPushMessaging(baseUrl, sessionHeaders);
}
