import { Clock } from './clock';

/** The transport's shape, as `ApiClient` takes it. */
type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A difference from the phone's clock smaller than this is left alone: a "Date" header carries whole seconds
 * only and the reply spent time on its way, so smaller differences are noise, and following them would make
 * a countdown jump back and forth a second.
 */
export const SERVER_SKEW_IGNORED_MS = 2000;

/**
 * The server's time as near as the phone can tell it: the phone's clock moved by the difference that the
 * replies' "Date" headers show. The times the server writes (an order's creation) are counted against it, so
 * a phone whose clock is set wrong still shows them right. Until a reply with a readable "Date" header came
 * (a browser hides it on a reply from another origin), it is the phone's own clock.
 */
export class ServerClock extends Clock {
  private _skewMs = 0;

  constructor(private readonly _phone: Clock) {
    super();
  }

  now(): number {
    return this._phone.now() + this._skewMs;
  }

  /** How far the server's clock is ahead of the phone's (negative: behind). */
  get skewMs(): number {
    return this._skewMs;
  }

  /** The "Date" header of a reply that has just arrived; an absent or unreadable one changes nothing. */
  observe(dateHeader: string | null | undefined): void {
    if (!dateHeader) return;
    const sent = Date.parse(dateHeader);
    if (Number.isNaN(sent)) return;
    // the header drops the milliseconds: the server's moment lies somewhere in the second it names
    const skew = sent + 500 - this._phone.now();
    if (Math.abs(skew - this._skewMs) < SERVER_SKEW_IGNORED_MS) return;
    this._skewMs = Math.abs(skew) < SERVER_SKEW_IGNORED_MS ? 0 : skew;
  }

  /** The transport, telling this clock the "Date" of every reply. */
  watching(fetch: Fetch): Fetch {
    return async (input, init) => {
      const reply = await fetch(input, init);
      this.observe(reply.headers?.get('date'));
      return reply;
    };
  }
}
