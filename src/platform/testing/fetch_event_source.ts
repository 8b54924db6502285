// An EventSource for Jest, where Node has none: what the web push adapter uses of the browser's, over
// fetch. `readyState`, `onopen`, `onmessage` (one `data:` line per event), `onerror` and `close()`. As in
// a browser, an answer other than 200 closes it (CLOSED, then one error); a stream the server ends or cuts
// reports an error while CONNECTING, where a browser would retry by itself after a while. It never retries:
// the adapter closes it on every error and asks again itself.

type Listener<E> = ((event: E) => void) | null;

export class FetchEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /** Every source made, in order, for tests to read addresses and states. */
  static readonly made: FetchEventSource[] = [];

  readyState = FetchEventSource.CONNECTING;
  onopen: Listener<Event> = null;
  onmessage: Listener<MessageEvent<string>> = null;
  onerror: Listener<Event> = null;
  private readonly _abort = new AbortController();

  constructor(readonly url: string) {
    FetchEventSource.made.push(this);
    void this._run();
  }

  close(): void {
    this.readyState = FetchEventSource.CLOSED;
    this._abort.abort();
  }

  private async _run(): Promise<void> {
    try {
      const res = await fetch(this.url, { signal: this._abort.signal });
      if (this.readyState === FetchEventSource.CLOSED) return;
      if (res.status !== 200 || !res.body) {
        this.readyState = FetchEventSource.CLOSED;
        this.onerror?.(new Event('error'));
        return;
      }
      this.readyState = FetchEventSource.OPEN;
      this.onopen?.(new Event('open'));
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const data = /^data: (.*)$/m.exec(buffer.slice(0, end))?.[1];
          buffer = buffer.slice(end + 2);
          if (data !== undefined && this.readyState === FetchEventSource.OPEN) this.onmessage?.(new MessageEvent('message', { data }));
        }
      }
    } catch {
      // aborted by close(), or cut
    }
    if (this.readyState === FetchEventSource.CLOSED) return;
    this.readyState = FetchEventSource.CONNECTING;
    this.onerror?.(new Event('error'));
  }
}
