import type { IncomingMessage, ServerResponse } from 'node:http';

/** One data message as the web build receives it: text keys to text values, and its sent time. */
export interface PushMessage {
  data: Record<string, string>;
  sentTime: number;
}

interface Queued {
  message: PushMessage;
  expiresAt: number;
}

/** Messages for a device that is not connected wait this long, like a push service holds them. */
const QUEUE_TTL_MS = 90_000;
const QUEUE_LIMIT = 20;
/** Open streams one device may have (tabs of one browser share its device token); the oldest goes first. */
export const MAX_STREAMS_PER_DEVICE = 5;

interface Stream {
  res: ServerResponse;
  /** The session it was opened with. */
  session: string;
}

/** Text values only: push data maps carry text. */
export function toPushData(values: Record<string, unknown>): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null) continue;
    data[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return data;
}

/**
 * The push service of the web build: one Server-Sent Events stream per open connection of a device
 * token, each message one `data: <json>` event, keep-alive comments in between.
 */
export class PushHub {
  private readonly _streams = new Map<string, Set<Stream>>();
  private readonly _queues = new Map<string, Queued[]>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _now: () => number;
  private readonly _keepAliveMs: number;

  constructor(now: () => number, keepAliveMs = 15_000) {
    this._now = now;
    this._keepAliveMs = keepAliveMs;
  }

  /** Opens a stream of the device for the session that asked for it; past `MAX_STREAMS_PER_DEVICE` the oldest is closed. */
  open(device: string, session: string, req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    let set = this._streams.get(device);
    if (!set) {
      set = new Set();
      this._streams.set(device, set);
    }
    const stream: Stream = { res, session };
    set.add(stream);
    while (set.size > MAX_STREAMS_PER_DEVICE) {
      const [oldest] = set;
      set.delete(oldest);
      oldest.res.end();
    }
    const timer = setInterval(() => res.write(': keep-alive\n\n'), this._keepAliveMs);
    this._timers.add(timer);
    const release = (): void => {
      clearInterval(timer);
      this._timers.delete(timer);
      const streams = this._streams.get(device);
      streams?.delete(stream);
      if (streams && streams.size === 0) this._streams.delete(device);
    };
    req.on('close', release);
    res.on('close', release);
    this._flush(device);
  }

  /** Sends to every open stream of the device; holds the message for a while when none is open. */
  send(device: string, data: Record<string, string>, sentTime: number = this._now()): boolean {
    const message: PushMessage = { data, sentTime };
    const streams = this._streams.get(device);
    if (streams && streams.size > 0) {
      for (const { res } of streams) res.write(`data: ${JSON.stringify(message)}\n\n`);
      return true;
    }
    const queue = (this._queues.get(device) ?? []).filter((q) => q.expiresAt > this._now());
    queue.push({ message, expiresAt: this._now() + QUEUE_TTL_MS });
    this._queues.set(device, queue.slice(-QUEUE_LIMIT));
    return false;
  }

  private _flush(device: string): void {
    const queue = this._queues.get(device);
    if (!queue) return;
    this._queues.delete(device);
    for (const q of queue) if (q.expiresAt > this._now()) this.send(device, q.message.data, q.message.sentTime);
  }

  /** Cuts the open streams of these devices as a lost network would (the client sees an error and retries). */
  disconnect(devices: Iterable<string>): number {
    let cut = 0;
    for (const device of devices) {
      for (const { res } of [...(this._streams.get(device) ?? [])]) {
        res.destroy();
        cut++;
      }
    }
    return cut;
  }

  /**
   * Ends the streams that no longer have a right to be open: those of the device opened with another
   * session than `keep` (none kept when it is absent). The client that asks again is checked again.
   */
  endDeviceStreams(device: string, keep?: string): void {
    for (const stream of [...(this._streams.get(device) ?? [])]) if (stream.session !== keep) stream.res.end();
  }

  /** Ends every stream opened with one of these sessions (sessions that ended). */
  endSessionStreams(sessions: readonly string[]): void {
    const ended = new Set(sessions);
    for (const set of this._streams.values()) for (const stream of [...set]) if (ended.has(stream.session)) stream.res.end();
  }

  connectedDevices(): string[] {
    return [...this._streams.keys()];
  }

  /** Forgets queued messages (the console's reset); open streams stay open. */
  clearQueues(): void {
    this._queues.clear();
  }

  close(): void {
    for (const timer of this._timers) clearInterval(timer);
    this._timers.clear();
    for (const set of this._streams.values()) for (const { res } of set) res.end();
    this._streams.clear();
    this._queues.clear();
  }
}
