import type { Ctx } from '../app.ts';
import { bearerToken } from '../auth.ts';
import { sessionOf } from '../domain/sessions.ts';
import type { RequestBody } from '../http/body.ts';

export interface DriverRequest {
  driverId: number;
  sessionHash: string;
  body: RequestBody;
}

const NO_BODY: RequestBody = { kind: 'empty', fields: {}, files: new Map() };

/**
 * The signed-in driver of a request. The session token is read from the "Authorization: Bearer"
 * header, else from the `token` query parameter, else from the `token` body field.
 */
export async function requireDriver(ctx: Ctx): Promise<DriverRequest> {
  const body = ctx.method === 'GET' || ctx.method === 'HEAD' ? NO_BODY : await ctx.body();
  const bodyToken = body.fields.token;
  const token =
    bearerToken(ctx.req.headers.authorization) ??
    (ctx.query.get('token') || undefined) ??
    (typeof bodyToken === 'string' && bodyToken !== '' ? bodyToken : undefined);
  const { driverId, sessionHash } = sessionOf(ctx.app, token);
  return { driverId, sessionHash, body };
}
