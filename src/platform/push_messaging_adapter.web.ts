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
  // Each byte gives two hex digits, padded so that 10 becomes "0a"; 16 bytes make 32 digits after
  // the prefix.
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The session token of an Authorization header ("Bearer …"); "" without one. */
function bearerTokenOf(headers: Record<string, string>): string {
  for (const [name, value] of Object.entries(headers)) {
    const match = name.toLowerCase() === 'authorization' ? /^Bearer\s+(\S+)$/.exec(value) : null;
    if (match) return match[1];
  }
  return '';
}

/** The first wait before the stream is asked for again, doubled after each failure up to the last. */
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 3000;

/**
 * The web build's push: the sandbox server's stream of data messages for this browser's device token
 * (Server-Sent Events at /sandbox/push/stream), with topics registered at /sandbox/push/topics. The stream
 * belongs to the signed-in driver's session (the token of its Authorization header goes in the address: an
 * EventSource sends no headers), so it follows the session: it opens once a driver is signed in, opens again under a new
 * session, and closes when the session ends. The server refuses it for a device registered through
 * another session until this session registers it, so a refused or lost stream is asked for again after a
 * short wait, for as long as a session exists.
 */
class SandboxStreamPushMessaging extends PushMessaging {
  private _source: EventSource | null = null;
  /** The session token the open stream was asked for with. */
  private _openedWith = '';
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _retryMs = RETRY_FIRST_MS;
  private _started = false;
  private readonly _listeners = new Set<PushListener>();
  private _token: string | null = null;

  constructor(
    private readonly _baseUrl: string,
    private readonly _sessionHeaders: () => Record<string, string>,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    this._started = true;
    await this.getToken();
  }

  /** Puts the stream on the current session: opened, opened again, or closed. */
  private _follow(): void {
    if (!this._started || this._token === null || typeof EventSource === 'undefined') return;
    const session = bearerTokenOf(this._sessionHeaders());
    if (this._source !== null && session === this._openedWith) return;
    this._closeStream();
    if (session === '') return;
    const source = new EventSource(
      `${this._baseUrl}/sandbox/push/stream?device=${encodeURIComponent(this._token)}&token=${encodeURIComponent(session)}`,
    );
    this._source = source;
    this._openedWith = session;
    source.onopen = () => {
      this._retryMs = RETRY_FIRST_MS;
    };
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
    // refused, ended or cut: asked for again here, so the next try takes the session of that moment
    source.onerror = () => {
      if (this._source !== source) return;
      this._closeStream();
      this._scheduleFollow();
    };
  }

  private _scheduleFollow(): void {
    if (this._retry !== null) return;
    const wait = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, RETRY_MAX_MS);
    this._retry = setTimeout(() => {
      this._retry = null;
      this._follow();
    }, wait);
  }

  private _closeStream(): void {
    this._source?.close();
    this._source = null;
    this._openedWith = '';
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
  /** The device token. The app asks for it when it registers the device, so the stream follows the session from here. */
  async getToken(): Promise<string | null> {
    if (this._token) {
      this._follow();
      return this._token;
    }
    try {
      this._token = window.localStorage.getItem(DEVICE_TOKEN_KEY);
      if (!this._token) {
        this._token = randomToken();
        window.localStorage.setItem(DEVICE_TOKEN_KEY, this._token);
      }
    } catch {
      this._token = this._token ?? randomToken();
    }
    this._follow();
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
    // topics change at sign-in and sign-out: the stream follows the session
    this._follow();
  }
  close(): void {
    this._started = false;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    this._closeStream();
  }
}

/** `sessionHeaders` gives the signed-in driver's Authorization header (none when signed out) at the time of a call. */
export function createPushMessaging(
  baseUrl: string,
  sessionHeaders: () => Record<string, string> = () => ({}),
): PushMessaging {
  return new SandboxStreamPushMessaging(baseUrl, sessionHeaders);
}
