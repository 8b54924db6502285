import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './api/account.ts';
import { configRoutes } from './api/config.ts';
import { notificationRoutes } from './api/notifications.ts';
import { orderRoutes } from './api/orders.ts';
import { packageRoutes } from './api/packages.ts';
import { profileRoutes } from './api/profile.ts';
import { pushRoutes } from './api/push_routes.ts';
import type { App, Ctx, Route } from './app.ts';
import { SandboxClock } from './clock.ts';
import { consoleApiRoutes } from './console/api.ts';
import { consolePageRoutes } from './console/page.ts';
import { DatabaseBusy, Db, whileBusy } from './db.ts';
import { FaultTable, type Fault } from './faults.ts';
import { standInHash } from './auth.ts';
import { hasBody, isJson, parseBody, RequestAborted, type RequestBody } from './http/body.ts';
import { corsHeaders, needsCors } from './http/cors.ts';
import { HttpError } from './http/errors.ts';
import { html, type Reply } from './http/reply.ts';
import { placeholderPng } from './images.ts';
import { findRoute } from './http/router.ts';
import { applyRoutes } from './pages/apply.ts';
import { page } from './pages/layout.ts';
import { topUpRoutes } from './pages/topup.ts';
import { PushHub } from './push.ts';
import { seed } from './seed.ts';
import type { SandboxSettings } from './settings.ts';
import { serveStatic } from './static.ts';
import { isStoragePath, serveStorage } from './storage.ts';

const ROUTES: Route[] = [
  ...configRoutes,
  ...accountRoutes,
  ...profileRoutes,
  ...orderRoutes,
  ...packageRoutes,
  ...notificationRoutes,
  ...pushRoutes,
  ...topUpRoutes,
  ...applyRoutes,
  ...consoleApiRoutes,
  ...consolePageRoutes,
];

/** Room for the form fields around an upload of the largest accepted size. */
const FORM_OVERHEAD_BYTES = 256 * 1024;
const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/i;

export interface Sandbox {
  app: App;
  server: Server;
  /** http://127.0.0.1:PORT */
  url: string;
  close(): Promise<void>;
}

function landingPage(url: string): Reply {
  return html(
    page(
      'Kalvori Delivery sandbox',
      `<div class="card"><p>The platform's development server is running. The web app is not built yet:
run <code>npm start</code> to build and serve it here.</p>
<p><a class="button" href="/sandbox">Dispatcher console</a> <a class="button secondary" href="/api/v1/config">Configuration</a></p>
<p class="muted">${url}</p></div>`,
    ),
  );
}

function write(req: IncomingMessage, res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  if (reply.kind === 'handled') return;
  const head = req.method === 'HEAD';
  if (reply.kind === 'redirect') {
    res.writeHead(303, { ...extraHeaders, ...reply.headers, Location: reply.location, 'Content-Length': '0' });
    res.end();
    return;
  }
  let body: Buffer;
  let type: string;
  const headers: Record<string, string> = { ...extraHeaders, ...(reply.kind === 'json' || reply.kind === 'html' ? reply.headers : {}) };
  if (reply.kind === 'json') {
    body = Buffer.from(JSON.stringify(reply.body));
    type = 'application/json; charset=utf-8';
  } else if (reply.kind === 'html') {
    body = Buffer.from(reply.html);
    type = 'text/html; charset=utf-8';
  } else {
    body = Buffer.from(reply.data);
    type = reply.contentType;
    headers['Cache-Control'] = reply.cacheSeconds ? `public, max-age=${reply.cacheSeconds}` : 'no-cache';
  }
  headers['Content-Type'] = type;
  headers['Content-Length'] = String(body.length);
  headers['X-Content-Type-Options'] = 'nosniff';
  if (reply.kind === 'json' && reply.reason) res.writeHead(reply.status, reply.reason, headers);
  else res.writeHead(reply.status, headers);
  res.end(head ? undefined : body);
}

const MALFORMED_JSON = '{"errors": [{"code": "server", "message": "Internal';

/** The reply an injected fault gives, or null when the real handler should answer (possibly distorted after). */
function faultReply(fault: Fault): Reply | null {
  const status = fault.status ?? (fault.body === 'json' || fault.body === 'double_encoded' ? null : 200);
  const message = fault.message ?? 'Injected server error.';
  switch (fault.body) {
    case 'html':
      return html(`<!doctype html><html><head><title>${status} Error</title></head><body><h1>${status}</h1><p>Bad gateway</p></body></html>`, status ?? 200);
    case 'malformed':
      return { kind: 'bytes', status: status ?? 200, contentType: 'application/json; charset=utf-8', data: Buffer.from(MALFORMED_JSON) };
    case 'json':
    case 'double_encoded':
      return status === null ? null : { kind: 'json', status, body: { errors: [{ code: 'server', message }] } };
    default:
      return null;
  }
}

function doubleEncode(reply: Reply): Reply {
  if (reply.kind !== 'json') return reply;
  return { ...reply, body: JSON.stringify(reply.body) };
}

export function createApp(settings: SandboxSettings): App {
  const clock = new SandboxClock();
  const db = new Db(settings.dbPath);
  if (db.getSetting('seeded') !== '1') {
    db.transaction(() => {
      db.clear();
      seed(db, settings, clock);
    });
  }
  db.waitBrieflyForLocks();
  return { db, settings, clock, push: new PushHub(() => clock.now()), faults: new FaultTable(), streamsDown: new Set() };
}

/** Longest request address, and most header bytes, a request may have. */
export const MAX_URL_BYTES = 16 * 1024;
export const MAX_HEADER_BYTES = 16 * 1024;
/**
 * The HTTP parser reads this much of a request head, so that the limits above are answered precisely
 * (414 or 431); beyond it the parser cannot tell the address from the headers and 431 is answered.
 */
const PARSER_HEADER_LIMIT = 1024 * 1024;

function oversizeStatus(req: IncomingMessage): 414 | 431 | null {
  if ((req.url ?? '').length > MAX_URL_BYTES) return 414;
  let size = 0;
  for (const part of req.rawHeaders) size += part.length + 2;
  return size > MAX_HEADER_BYTES ? 431 : null;
}

function oversizeMessage(status: 414 | 431): string {
  return status === 414 ? `The request address is longer than ${MAX_URL_BYTES / 1024} KB.` : `The request headers are larger than ${MAX_HEADER_BYTES / 1024} KB.`;
}

/**
 * A request the HTTP parser refused gets a proper answer instead of a reset: 431 for a request head
 * beyond even the parser's limit, 400 for anything else that is not HTTP. A connection the client
 * already reset is just closed.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = status === 400 ? 'Bad request.' : oversizeMessage(status);
  const body = JSON.stringify({ errors: [{ code: status === 431 ? 'headers' : 'request', message }] });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The status noted for a request whose client went away before its reply. */
const ABORTED = 499;

/**
 * Holds a reply for an injected delay. Answers false when the client went away meanwhile (or the sandbox
 * is closing): the request is then dropped without running its handler.
 */
function holdReply(req: IncomingMessage, ms: number, pending: Set<() => void>): Promise<boolean> {
  if (req.socket.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const finish = (held: boolean): void => {
      clearTimeout(timer);
      req.socket.off('close', gone);
      pending.delete(stop);
      resolve(held);
    };
    const gone = (): void => finish(false);
    const stop = (): void => finish(false);
    const timer = setTimeout(() => finish(true), ms);
    req.socket.once('close', gone);
    pending.add(stop);
  });
}

/** A request that waited its whole time for another process's database lock. */
function busyReply(): Reply {
  return {
    kind: 'json',
    status: 503,
    body: { errors: [{ code: 'database', message: 'The server is busy. Please try again.' }] },
    headers: { 'Retry-After': '1' },
  };
}

async function handle(app: App, req: IncomingMessage, res: ServerResponse, listenUrl: string, pending: Set<() => void>): Promise<number> {
  const method = (req.method ?? 'GET').toUpperCase();
  const oversize = oversizeStatus(req);
  if (oversize) {
    res.setHeader('Connection', 'close');
    write(req, res, { kind: 'json', status: oversize, body: { errors: [{ code: oversize === 414 ? 'url' : 'headers', message: oversizeMessage(oversize) }] } }, {});
    return oversize;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    write(req, res, { kind: 'json', status: 400, body: { errors: [{ code: 'url', message: 'Bad request address.' }] } }, {});
    return 400;
  }
  const path = url.pathname;
  const cors = needsCors(path) ? corsHeaders() : {};
  if (method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return 204;
  }
  const host = req.headers.host ?? '';
  const loopback = LOOPBACK_HOST.test(host);
  const isConsole = path === '/sandbox' || path.startsWith('/sandbox/api/');
  if (isConsole && !loopback) {
    // The console changes everything and has no login: only for pages opened on this machine's own address.
    write(req, res, { kind: 'json', status: 403, body: { errors: [{ code: 'host', message: 'The console answers on 127.0.0.1 only.' }] } }, {});
    return 403;
  }
  if (path.startsWith('/sandbox/api/') && method !== 'GET' && hasBody(req) && !isJson(req)) {
    // JSON only, so no web page on another site can post to the console with a plain form. A request
    // without a body (the "Clear faults" DELETE) carries nothing a form could smuggle in.
    write(req, res, { kind: 'json', status: 415, body: { errors: [{ code: 'content-type', message: 'Send console requests as application/json.' }] } }, {});
    return 415;
  }

  let bodyPromise: Promise<RequestBody> | null = null;
  const ctx: Ctx = {
    app,
    req,
    res,
    method,
    path,
    query: url.searchParams,
    params: {},
    baseUrl: app.settings.baseUrl ?? listenUrl,
    body: () => (bodyPromise ??= parseBody(req, app.settings.maxUploadBytes + FORM_OVERHEAD_BYTES)),
  };

  let fault: Fault | undefined;
  if (!isConsole) {
    let fields: Record<string, unknown> = {};
    if (app.faults.needsFields(method, path)) {
      const body = method === 'GET' || method === 'HEAD' ? null : await ctx.body().catch(() => null);
      fields = { ...Object.fromEntries(url.searchParams), ...(body?.fields ?? {}) };
    }
    fault = app.faults.take(method, path, fields);
  }
  if (fault) {
    if (fault.delayMs > 0 && !(await holdReply(req, fault.delayMs, pending))) return ABORTED;
    if (fault.body === 'drop') {
      req.socket.destroy();
      return 0;
    }
    const replaced = faultReply(fault);
    if (replaced) {
      write(req, res, fault.body === 'double_encoded' ? doubleEncode(replaced) : replaced, cors);
      return replaced.kind === 'json' || replaced.kind === 'html' || replaced.kind === 'bytes' ? replaced.status : 200;
    }
  }

  let reply: Reply;
  try {
    const match = findRoute(ROUTES, method, path);
    if ('handler' in match) {
      ctx.params = match.params;
      // A lock held by another process fails a handler before it has written anything; it runs again
      // after a wait that leaves the server free for other requests.
      const { handler } = match;
      reply = await whileBusy(() => handler(ctx), Date.now() + app.settings.lockWaitMs, () => req.socket.destroyed);
    } else if (match.methodMismatch) {
      reply = { kind: 'json', status: 405, body: { message: 'Method not allowed.' } };
    } else if (isStoragePath(path) && (method === 'GET' || method === 'HEAD')) {
      reply = serveStorage(ctx);
    } else if (path.startsWith('/api/') || path.startsWith('/sandbox/')) {
      reply = { kind: 'json', status: 404, body: { message: 'Not found.' } };
    } else if (method === 'GET' || method === 'HEAD') {
      reply = (app.settings.distDir ? serveStatic(app.settings.distDir, path) : null) ??
        (path === '/' || path === '/index.html'
          ? landingPage(listenUrl)
          : path === '/favicon.ico'
            ? { kind: 'bytes', status: 200, contentType: 'image/png', data: placeholderPng('favicon', 32), cacheSeconds: 3600 }
            : html(page('Not found', '<p>Nothing here.</p>'), 404));
    } else {
      reply = { kind: 'json', status: 404, body: { message: 'Not found.' } };
    }
  } catch (error) {
    if (error instanceof RequestAborted) {
      return ABORTED;
    } else if (error instanceof DatabaseBusy) {
      reply = busyReply();
    } else if (error instanceof HttpError) {
      reply = { kind: 'json', status: error.status, body: error.body, headers: error.headers };
    } else {
      console.error(`Sandbox error on ${method} ${path}:`, error);
      reply = { kind: 'json', status: 500, body: { errors: [{ code: 'server', message: 'Internal server error.' }] } };
    }
  }
  if (fault?.body === 'double_encoded') reply = doubleEncode(reply);
  if (res.headersSent) return res.statusCode;
  // A body that was never read (a refusal before parsing) must not linger on a kept-alive connection.
  if (!req.complete && bodyPromise === null) res.setHeader('Connection', 'close');
  write(req, res, reply, cors);
  return reply.kind === 'json' || reply.kind === 'html' || reply.kind === 'bytes' ? reply.status : reply.kind === 'redirect' ? 303 : 200;
}

/** The path of a request for the log (never the query, which may carry a token); a long one cut short. */
function logPath(req: IncomingMessage): string {
  let path: string;
  try {
    path = new URL(req.url ?? '/', 'http://x').pathname;
  } catch {
    path = '(bad address)';
  }
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/** Starts the sandbox on 127.0.0.1 (never on other interfaces). */
export async function startSandbox(settings: SandboxSettings): Promise<Sandbox> {
  const app = createApp(settings);
  await standInHash();
  let listenUrl = '';
  /** Replies held by a delay fault; closing the sandbox lets them go. */
  const pending = new Set<() => void>();
  const server = createServer({ maxHeaderSize: PARSER_HEADER_LIMIT }, (req, res) => {
    const started = Date.now();
    handle(app, req, res, listenUrl, pending)
      .then((status) => {
        const line = `${req.method} ${logPath(req)}`;
        // A client that went away is no server error: one line, no stack, not counted as a 500.
        if (status === ABORTED) console.warn(`${line} aborted by the client after ${Date.now() - started}ms`);
        else if (settings.log) console.log(`${line} ${status} ${Date.now() - started}ms`);
      })
      .catch((error: unknown) => {
        console.error('Sandbox failed to answer:', error);
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end('{"errors":[{"code":"server","message":"Internal server error."}]}');
        } else {
          res.destroy();
        }
      });
  });
  server.on('clientError', answerClientError);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    app.db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  listenUrl = `http://127.0.0.1:${port}`;
  return {
    app,
    server,
    url: listenUrl,
    close: () =>
      new Promise<void>((resolve) => {
        for (const stop of [...pending]) stop();
        app.push.close();
        server.close(() => {
          app.db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
