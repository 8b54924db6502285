import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the test server answers to one request. */
export interface ScriptedReply {
  /** HTTP status; 200 when absent. */
  status?: number;
  /** Reason phrase sent on the status line. */
  reason?: string;
  /** Reply body: a text (sent as UTF-8) or raw bytes. */
  body?: string | Uint8Array;
  /** The Content-Type header; absent sends none. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Send the status line and headers, then never the body. */
  stallBody?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path with its query, as the client sent it. */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

type Responder = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/** A JSON body reply. */
export function jsonReply(
  value: unknown,
  status = 200,
  extra: Omit<ScriptedReply, 'body' | 'status'> = {},
): ScriptedReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=UTF-8', ...extra };
}

/**
 * A small HTTP server on 127.0.0.1 (ephemeral port) for the HTTP client's edge cases: each path answers
 * what the test scripted (statuses, bodies, charsets, delays, dropped connections) and every request is
 * recorded. Unscripted paths answer 404.
 */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Responder[]>();
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly _server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<HttpTestServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const instance = new HttpTestServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      instance._sockets.add(socket);
      socket.on('close', () => instance._sockets.delete(socket));
    });
    server.on('request', (req, res) => instance._handle(req, res));
    return instance;
  }

  /** Every request to `path` (without query) gets this reply from now on. */
  reply(path: string, responder: Responder): this {
    this._routes.set(path, [responder]);
    return this;
  }

  /** Replies used one after the other for `path`; the last one repeats. */
  replySequence(path: string, responders: Responder[]): this {
    this._routes.set(path, [...responders]);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this._routes.clear();
    this.requests.length = 0;
  }

  async stop(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded = record(req, body);
      this.requests.push(recorded);
      const responders = this._routes.get(recorded.path);
      const responder = responders
        ? responders.length > 1
          ? responders.shift()!
          : responders[0]
        : undefined;
      const reply: ScriptedReply = responder
        ? typeof responder === 'function'
          ? responder(recorded)
          : responder
        : { status: 404, body: 'not found', contentType: 'text/plain; charset=utf-8' };
      if (reply.delayMs && reply.delayMs > 0) {
        const timer = setTimeout(() => {
          this._timers.delete(timer);
          send(res, reply);
        }, reply.delayMs);
        this._timers.add(timer);
      } else {
        send(res, reply);
      }
    });
  }
}

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const url = req.url ?? '/';
  const parsed = new URL(url, 'http://127.0.0.1');
  const text = body.toString('utf8');
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    method: req.method ?? 'GET',
    url,
    path: parsed.pathname,
    query: Object.fromEntries(parsed.searchParams.entries()),
    headers: { ...req.headers },
    body,
    text,
    json,
  };
}

function send(res: ServerResponse, reply: ScriptedReply): void {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
  const body =
    typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body ?? []);
  if (reply.stallBody) {
    // Promise a body that never comes.
    headers['Content-Length'] = String(body.length + 1);
    res.writeHead(reply.status ?? 200, reply.reason, headers);
    res.flushHeaders();
    return;
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(reply.status ?? 200, reply.reason, headers);
  res.end(body);
}

type NodeFetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Node's own fetch. Under the jest-expo preset the global `fetch` is Expo's native one (a stub in tests);
 * Expo's runtime keeps the replaced global as `originalfetch`, and that is Node's.
 */
export function nodeFetch(): NodeFetch {
  const g = globalThis as unknown as Record<string, unknown>;
  const candidate = g.originalfetch ?? g.originalFetch;
  if (typeof candidate === 'function') return candidate as NodeFetch;
  if (typeof process !== 'undefined' && typeof g.fetch === 'function' && !('expo' in g))
    return g.fetch as NodeFetch;
  throw new Error(
    "Node's fetch is not reachable in this test environment (use /** @jest-environment node */)",
  );
}
