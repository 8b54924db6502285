import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxClock } from './clock.ts';
import type { Db } from './db.ts';
import type { FaultTable } from './faults.ts';
import type { RequestBody } from './http/body.ts';
import type { Reply } from './http/reply.ts';
import type { PushHub } from './push.ts';
import type { SandboxSettings } from './settings.ts';

/** Everything a handler may use: the data, the settings, the clock, the push service and the fault table. */
export interface App {
  db: Db;
  settings: SandboxSettings;
  clock: SandboxClock;
  push: PushHub;
  faults: FaultTable;
  /** Drivers whose push streams the console has cut: their devices cannot connect until it restores them. */
  streamsDown: Set<number>;
}

/** One request as the handlers see it. */
export interface Ctx {
  app: App;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /**
   * The server's own base address (`SANDBOX_BASE_URL`, else the address it listens on), for every absolute
   * address it makes or stores; never one taken from the request's Host header.
   */
  baseUrl: string;
  /** The parsed body (read once, on first use). */
  body(): Promise<RequestBody>;
}

export type Handler = (ctx: Ctx) => Promise<Reply> | Reply;

export interface Route {
  method: string;
  /** Path with ":name" segments. */
  pattern: string;
  handler: Handler;
}
