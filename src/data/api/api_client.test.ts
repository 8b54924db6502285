/** @jest-environment node */
import { Connectivity } from '@/platform/connectivity';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SplashController } from '../../controller/splash_controller';
import { Registry } from '../../helper/get';
import { init } from '@/get_di';
import { installPlatformFakes, type PlatformFakes, HttpTestServer, jsonReply, nodeFetch } from '@/testing';
import * as loggerModule from '../../util/redaction';
import { logger } from '../../util/logger';
import { AuthRepo } from '../repository/auth_repo';
import { ProfileModel } from '../model/response/profile_model';
import {
  ApiClient,
  decodeResponseBody,
  type FetchFn,
  MULTIPART_TIMEOUT_MS,
  NO_INTERNET_TEXT,
  REDIRECT_REFUSED_TEXT,
  TIMED_OUT_TEXT,
  UNKNOWN_REDIRECT_STATUS,
  UNREACHABLE_TEXT,
} from './api_client';
import type { ApiEndpoint, TokenPlacement } from './endpoints';

let server: HttpTestServer;
let fakes: PlatformFakes;
let registry: Registry;
let connection: boolean[];

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  registry = new Registry();
  fakes = await installPlatformFakes(registry);
  connection = [];
});

/** An endpoint of the tests' own: the token in the header only, unless placed elsewhere. */
function at(path: string, token: TokenPlacement = { header: true }): ApiEndpoint {
  return { path, token };
}

function client(
  options: {
    baseUrl?: string;
    timeoutMs?: number;
    multipartTimeoutMs?: number;
    token?: string;
    language?: string;
    fetch?: FetchFn;
  } = {},
): ApiClient {
  if (options.token !== undefined) void fakes.store.setString('torvane_token', options.token);
  if (options.language !== undefined) void fakes.store.setString('language_code', options.language);
  return new ApiClient(fakes.store, {
    baseUrl: options.baseUrl ?? server.baseUrl,
    fetch: options.fetch ?? nodeFetch(),
    timeoutMs: options.timeoutMs,
    multipartTimeoutMs: options.multipartTimeoutMs,
    connectivity: () => registry.find(Connectivity),
    onConnectionStatus: (reachable) => connection.push(reachable),
    // typed as the web picker's blobs are
    filePart: async (uri) => new Blob([await readFile(uri)], { type: 'image/jpeg' }),
  });
}

describe('URL building', () => {
  it.each([
    ['base with "/", path without', '/', 'api/v1/config', '/api/v1/config'],
    ['base without "/", path with', '', '/api/v1/config', '/api/v1/config'],
    ['both with "/"', '/', '/api/v1/config', '/api/v1/config'],
  ])('%s joins with exactly one "/"', async (_name, tail, path, expected) => {
    server.reply(expected, jsonReply({ ok: true }));
    const response = await client({ baseUrl: server.baseUrl + tail }).getData(at(path));
    expect(response.statusCode).toBe(200);
    expect(server.requests[0].url).toBe(expected);
  });

  it('merges the query map over the query the path already has', async () => {
    server.reply('/orders', jsonReply([]));
    await client().getData(at('/orders?token=abc&offset=1'), { offset: 2, limit: 10, status: 'on way' });
    expect(server.requests[0].query).toEqual({ token: 'abc', offset: '2', limit: '10', status: 'on way' });
  });

  it('sends a path with its own query as written when no query map is given', async () => {
    server.reply('/profile', jsonReply({}));
    await client().getData(at('/profile?token=a+b'));
    expect(server.requests[0].url).toBe('/profile?token=a+b');
  });
});

describe('headers', () => {
  it('sends no Authorization header at all for an empty token', async () => {
    server.reply('/x', jsonReply({}));
    await client({ token: '' }).getData(at('/x'));
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[0].headers['x-localization']).toBe('en');
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('sends the stored token and language; a language change and the end of the session apply to later requests', async () => {
    server.reply('/x', jsonReply({}));
    const api = client({ token: 'tok-1', language: 'am' });
    await api.getData(at('/x'));
    api.updateHeader('en');
    await api.session.end();
    await api.getData(at('/x'));
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.requests[0].headers['x-localization']).toBe('am');
    expect(server.requests[1].headers).not.toHaveProperty('authorization');
    expect(server.requests[1].headers['x-localization']).toBe('en');
  });
});

describe('the session token where the endpoint puts it', () => {
  it.each<[string, TokenPlacement, string, string | undefined]>([
    ['the header only', { header: true }, '/t?offset=2', 'Bearer s+1'],
    ['the query, first', { header: true, query: [{ name: 'token' }] }, '/t?token=s%2B1&offset=2', 'Bearer s+1'],
    ['the query alone', { header: false, query: [{ name: 'token' }] }, '/t?token=s%2B1&offset=2', undefined],
  ])('a GET with the token in %s', async (_name, placement, url, authorization) => {
    server.reply('/t', jsonReply({}));
    await client({ token: 's+1' }).getData(at('/t', placement), { offset: 2 });
    expect(server.requests[0].url).toBe(url);
    expect(server.requests[0].headers.authorization).toBe(authorization);
  });

  it.each<[string, TokenPlacement['body'], string[]]>([
    ['first without an anchor', [{ name: 'token' }], ['token', 'a', 'b', 'c']],
    ['right behind its anchor', [{ name: 'token', after: 'a' }], ['a', 'token', 'b', 'c']],
    ['last when its anchor is missing', [{ name: 'token', after: 'zz' }], ['a', 'b', 'c', 'token']],
    [
      'each of several behind the one before',
      [
        { name: 'auth', after: 'b' },
        { name: 'token', after: 'auth' },
      ],
      ['a', 'b', 'auth', 'token', 'c'],
    ],
  ])('a body field of the token goes %s, replacing a field of its name', async (_name, body, keys) => {
    server.reply('/b', jsonReply({}));
    await client({ token: 's-2' }).postData(at('/b', { header: true, body }), { a: 1, token: 'stale', b: 2, c: 3 });
    const sent = server.requests[0].json as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(keys);
    for (const field of body ?? []) expect(sent[field.name]).toBe('s-2');
  });

  it('an empty token still fills its fields but sends no header', async () => {
    server.reply('/b', jsonReply({}));
    await client({ token: '' }).postData(at('/b', { header: true, body: [{ name: 'token' }] }), { a: 1 });
    expect(server.requests[0].json).toEqual({ token: '', a: 1 });
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('a page address carries the token in its query and its first request header', () => {
    const api = client({ baseUrl: 'http://127.0.0.1:8787/', token: 't&k' });
    const page = api.pageRequest(at('/page', { header: true, query: [{ name: 'token', after: 'id' }] }), {
      id: '7',
      name: 'A B',
    });
    expect(page).toEqual({
      url: 'http://127.0.0.1:8787/page?id=7&token=t%26k&name=A%20B',
      headers: { Authorization: 'Bearer t&k' },
    });
  });
});

describe('request bodies', () => {
  it.each(['POST', 'PUT'] as const)('%s sends the map as JSON', async (method) => {
    server.reply('/send', jsonReply({ done: 1 }));
    const api = client();
    const body = { _method: 'put', order_id: 7, list: [1, 2] };
    const response = method === 'POST' ? await api.postData(at('/send'), body) : await api.putData(at('/send'), body);
    expect(server.requests[0].method).toBe(method);
    expect(server.requests[0].json).toEqual(body);
    expect(response.body).toEqual({ done: 1 });
  });

  it('sends multipart fields and files without a JSON content type and beyond the JSON time limit', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'api-client-'));
    const file = join(dir, 'proof.jpg');
    await writeFile(file, Buffer.from([1, 2, 3, 4]));
    try {
      server.reply('/status', { ...jsonReply({ ok: true }), delayMs: 300 });
      const response = await client({ token: 't', timeoutMs: 100 }).postMultipartData(
        at('/status'),
        { status: 'delivered', token: 't' },
        [{ key: 'delivery_proof_image', uri: file }],
      );
      expect(response.statusCode).toBe(200);
      const request = server.requests[0];
      expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.headers.authorization).toBe('Bearer t');
      expect(request.text).toMatch(/name="status"\r\n\r\ndelivered/);
      expect(request.text).toMatch(
        /name="delivery_proof_image"; filename="proof.jpg"\r\nContent-Type: application\/octet-stream\r\n/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('replies', () => {
  it('decodes a body that is the JSON text of a JSON object', async () => {
    server.reply('/twice', {
      body: JSON.stringify(JSON.stringify({ id: 5, name: 'x' })),
      contentType: 'application/json',
    });
    const response = await client().getData(at('/twice'));
    expect(response.body).toEqual({ id: 5, name: 'x' });
  });

  it('gives the first error message of a 422 errors list as status text and no body text', async () => {
    server.reply(
      '/login',
      jsonReply({ errors: [{ code: 'phone', message: 'The phone field is required.' }] }, 422),
    );
    const response = await client().postData(at('/login'), { phone: '' });
    expect(response.statusCode).toBe(422);
    expect(response.statusText).toBe('The phone field is required.');
    expect(response.bodyText).toBeUndefined();
    expect(response.body).toEqual({ errors: [{ code: 'phone', message: 'The phone field is required.' }] });
  });

  it('gives the message of a {message} error body as status text', async () => {
    server.reply('/x', jsonReply({ message: 'Order not found' }, 404));
    const response = await client().getData(at('/x'));
    expect(response.statusText).toBe('Order not found');
    expect(response.bodyText).toBeUndefined();
  });

  it('keeps the reason phrase and body text of an error reply in another shape', async () => {
    server.reply('/x', {
      status: 500,
      reason: 'Server Error',
      body: '<html>oops</html>',
      contentType: 'text/html',
    });
    const response = await client().getData(at('/x'));
    expect(response).toMatchObject({
      statusCode: 500,
      statusText: 'Server Error',
      body: '<html>oops</html>',
    });
    expect(response.bodyText).toBe('<html>oops</html>');
  });

  it.each([
    ['JSON null', 'null', 'null'],
    ['an empty body', '', ''],
    ['HTML', '<p>hi</p>', '<p>hi</p>'],
  ])('a reply of %s gives the text itself as body', async (_name, text, body) => {
    server.reply('/x', { body: text, contentType: 'application/json' });
    const response = await client().getData(at('/x'));
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });

  it.each([
    ['UTF-8 declared', 'text/plain; charset=utf-8', Buffer.from('ሰላም', 'utf8'), 'ሰላም'],
    [
      'JSON without charset is UTF-8',
      'application/json',
      Buffer.from('{"name":"ሰላም"}', 'utf8'),
      { name: 'ሰላም' },
    ],
    ['Latin-1 declared', 'text/plain; charset=ISO-8859-1', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['quoted charset', 'text/plain; charset="latin1"', Buffer.from([0xe9]), 'é'],
  ])('decodes %s', async (_name, contentType, bytes, body) => {
    server.reply('/x', { body: bytes, contentType });
    expect((await client().getData(at('/x'))).body).toEqual(body);
  });

  it.each([
    [
      'an HTML error page with non-ASCII text and no charset',
      502,
      'text/html',
      Buffer.from('<h1>Bad gateway – ሰላም</h1>', 'utf8'),
      '<h1>Bad gateway ',
    ],
    [
      'invalid UTF-8',
      500,
      'application/json; charset=utf-8',
      Buffer.from([0x7b, 0x22, 0x61, 0xff, 0x7d]),
      '{"a',
    ],
    [
      'non-ASCII bytes for an unknown charset',
      404,
      'text/plain; charset=windows-1252',
      Buffer.from([0x6e, 0xe9]),
      'n',
    ],
    [
      'a truncated UTF-8 sequence in JSON',
      200,
      'application/json',
      Buffer.from([0x22, 0xe1, 0x88, 0x22]),
      '"',
    ],
  ])(
    '%s keeps its status and the text before the first invalid byte',
    async (_name, status, contentType, bytes, text) => {
      const lines: string[] = [];
      const restore = logger.capture((line) => lines.push(line));
      server.reply('/x', { status, reason: 'Reason', body: bytes, contentType });
      try {
        const response = await client().getData(at('/x'));
        expect(response).toMatchObject({
          statusCode: status,
          statusText: 'Reason',
          body: text,
          bodyText: text,
        });
      } finally {
        restore();
      }
      expect(lines.join('\n')).toMatch(
        /is not valid (utf-8|ascii) from byte \d+; the text before it is kept/,
      );
      expect(connection).toEqual([true]);
    },
  );

  const deep = (levels: number, leaf = '1') => '['.repeat(levels) + leaf + ']'.repeat(levels);
  it.each([
    ['a deeply nested list', 200, 'OK', deep(100_000), 'OK'],
    [
      'an error whose message is deeply nested',
      422,
      'Unprocessable',
      `{"message":${deep(100_000)}}`,
      'Unprocessable',
    ],
    ['an error list that is deeply nested', 400, 'Bad Request', `{"errors":${deep(100_000)}}`, 'Bad Request'],
  ])('%s keeps its status', async (_name, status, reason, body, statusText) => {
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    server.reply('/deep', { status, reason, body, contentType: 'application/json' });
    try {
      const response = await client().getData(at('/deep'));
      expect(response).toMatchObject({ statusCode: status, statusText });
      expect(response.body).toBeDefined();
    } finally {
      restore();
    }
    expect(lines.join('\n')).toContain(`====> API Response: [${status}]`);
  });
});

describe('redirects', () => {
  let other: HttpTestServer;
  beforeAll(async () => {
    other = await HttpTestServer.start();
  });
  afterAll(() => other.stop());
  beforeEach(() => other.reset());

  const redirect = (status: number, location: string) => ({ status, headers: { Location: location } });
  const statuses = [301, 302, 303, 307, 308];

  function captured(): { lines: string[]; restore: () => void } {
    const lines: string[] = [];
    return { lines, restore: logger.capture((line) => lines.push(line)) };
  }

  it.each(
    statuses.flatMap((status) => [
      [status, 'POST'],
      [status, 'PUT'],
      [status, 'GET'],
    ]),
  )('a %i to another origin on %s is refused and nothing reaches it', async (status, method) => {
    other.reply('/api/v1/auth/login', jsonReply({ token: 'stolen' }));
    server.reply('/api/v1/auth/login', redirect(status, `${other.baseUrl}/api/v1/auth/login?from=api`));
    const api = client({ token: 'sess-1' });
    const body = { phone: '+251911000001', password: 'pw-secret', token: 'sess-1' };
    const { lines, restore } = captured();
    let response;
    try {
      response =
        method === 'POST'
          ? await api.postData(at('/api/v1/auth/login'), body)
          : method === 'PUT'
            ? await api.putData(at('/api/v1/auth/login'), body)
            : await api.getData(at('/api/v1/auth/login?token=sess-1'));
    } finally {
      restore();
    }
    expect(response).toMatchObject({ statusCode: status, statusText: REDIRECT_REFUSED_TEXT });
    expect(response.isOk).toBe(false);
    expect(response.body).toBeUndefined();
    expect(other.requests).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
    expect(connection).toEqual([true]);
    expect(lines.join('\n')).toContain(
      `====> API Redirect refused: [${status}] /api/v1/auth/login${method === 'GET' ? '?token=[redacted]' : ''} -> ${other.baseUrl}`,
    );
  });

  it.each([
    ['a scheme-relative address', (port: string) => `//127.0.0.1:${port}/x`],
    ['another scheme', () => 'https://127.0.0.1/x'],
    ['another host on the same port', (port: string) => `http://localhost:${port}/x`],
    ['a backslash authority trick', (port: string) => `http://127.0.0.1:${port}\\@127.0.0.2/x`],
  ])('a redirect to %s is refused', async (_name, location) => {
    const port = new URL(other.baseUrl).port;
    server.reply('/x', redirect(307, location(port)));
    const response = await client().postData(at('/x'), { password: 'pw' });
    expect(response).toMatchObject({ statusCode: 307, statusText: REDIRECT_REFUSED_TEXT });
    expect(other.requests).toHaveLength(0);
  });

  it('a multipart upload redirected to another origin sends it no file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'api-client-'));
    const file = join(dir, 'proof.jpg');
    await writeFile(file, Buffer.from([1, 2, 3]));
    try {
      server.reply('/upload', redirect(308, `${other.baseUrl}/upload`));
      const response = await client({ token: 't' }).postMultipartData(at('/upload'), { token: 't' }, [
        { key: 'delivery_proof_image', uri: file },
      ]);
      expect(response).toMatchObject({ statusCode: 308, statusText: REDIRECT_REFUSED_TEXT });
      expect(other.requests).toHaveLength(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [307, 'POST', { a: 1 }],
    [308, 'PUT', { a: 1 }],
    [303, 'GET', undefined],
    [302, 'GET', undefined],
    [301, 'GET', undefined],
  ])('a %i within the origin is followed, sent on as %s', async (status, method, json) => {
    server.reply('/old', redirect(status, '/new?step=2'));
    server.reply('/new', jsonReply({ moved: true }));
    const api = client({ token: 'sess-1' });
    const response =
      status === 308 ? await api.putData(at('/old'), { a: 1 }) : await api.postData(at('/old'), { a: 1 });
    expect(response).toMatchObject({ statusCode: 200, body: { moved: true } });
    const [first, second] = server.requests;
    expect(second).toMatchObject({ method, path: '/new', query: { step: '2' }, json });
    expect(second.headers.authorization).toBe('Bearer sess-1');
    expect(first.headers.authorization).toBe('Bearer sess-1');
  });

  it('follows an absolute and a relative address within the origin, then refuses a hop away', async () => {
    server.reply('/a', redirect(302, `${server.baseUrl}/b/c`));
    server.reply('/b/c', redirect(302, 'd'));
    server.reply('/b/d', redirect(302, `${other.baseUrl}/e`));
    const response = await client().getData(at('/a'));
    expect(server.requests.map((r) => r.path)).toEqual(['/a', '/b/c', '/b/d']);
    expect(response).toMatchObject({ statusCode: 302, statusText: REDIRECT_REFUSED_TEXT });
    expect(other.requests).toHaveLength(0);
  });

  it('refuses an endless redirect within the origin after a few hops', async () => {
    server.reply('/loop', redirect(302, '/loop'));
    const response = await client().getData(at('/loop'));
    expect(response).toMatchObject({ statusCode: 302, statusText: REDIRECT_REFUSED_TEXT });
    expect(server.requests.length).toBeLessThanOrEqual(6);
  });

  it('refuses a reply the transport fetched from another origin by following a redirect itself', async () => {
    // as a transport does that ignores the request not to follow
    const following: FetchFn = (input, init) => nodeFetch()(input, { ...init, redirect: 'follow' });
    other.reply('/profile', jsonReply({ f_name: 'Someone else' }));
    server.reply('/profile', redirect(302, `${other.baseUrl}/profile`));
    const response = await client({ fetch: following }).getData(at('/profile'));
    expect(response).toMatchObject({
      statusCode: UNKNOWN_REDIRECT_STATUS,
      statusText: REDIRECT_REFUSED_TEXT,
    });
    expect(response.body).toBeUndefined();
  });

  it("refuses the browser's opaque redirect, whose address it cannot see", async () => {
    const opaque: FetchFn = async () =>
      ({
        type: 'opaqueredirect',
        status: 0,
        statusText: '',
        url: '',
        headers: new Headers(),
        arrayBuffer: async () => new ArrayBuffer(0),
      }) as unknown as Response;
    const response = await client({ fetch: opaque }).postData(at('/x'), { password: 'pw' });
    expect(response).toMatchObject({
      statusCode: UNKNOWN_REDIRECT_STATUS,
      statusText: REDIRECT_REFUSED_TEXT,
    });
  });

  it('asks the transport not to follow redirects', async () => {
    const seen: (RequestRedirect | undefined)[] = [];
    const spying: FetchFn = (input, init) => {
      seen.push(init?.redirect);
      return nodeFetch()(input, init);
    };
    server.reply('/x', jsonReply({}));
    await client({ fetch: spying }).getData(at('/x'));
    expect(seen).toEqual(['manual']);
  });
});

describe('multipart time limit', () => {
  async function withFile(run: (file: string) => Promise<void>): Promise<void> {
    const dir = await mkdtemp(join(tmpdir(), 'api-client-'));
    const file = join(dir, 'proof.jpg');
    await writeFile(file, Buffer.from([1, 2, 3]));
    try {
      await run(file);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  it('is 90 s unless set', () => {
    expect(MULTIPART_TIMEOUT_MS).toBe(90_000);
    expect(new ApiClient(fakes.store, { baseUrl: server.baseUrl }).multipartTimeoutMs).toBe(90_000);
  });

  it.each([
    ['a server that never answers', { ...jsonReply({}), delayMs: 60_000 }],
    ['a body that never comes', { ...jsonReply({}), stallBody: true }],
  ])('a package photo upload to %s ends in the time-out record', async (_name, reply) => {
    server.reply('/upload', reply);
    await withFile(async (file) => {
      const response = await client({ multipartTimeoutMs: 150 }).postMultipartData(at('/upload'), {}, [
        { key: 'delivery_proof_image', uri: file },
      ]);
      expect(response).toMatchObject({ statusCode: 503, statusText: TIMED_OUT_TEXT });
    });
  });

  it('a profile form upload that never gets an answer ends in the time-out record', async () => {
    server.reply('/api/v1/delivery-man/update-profile', { ...jsonReply({}), delayMs: 60_000 });
    await withFile(async (file) => {
      const repo = new AuthRepo(
        client({ multipartTimeoutMs: 150 }),
        fakes.store,
        fakes.push,
        fakes.secureStore,
        fakes.clock,
      );
      const response = await repo.updateProfile(
        ProfileModel.fromJson({ f_name: 'A' }),
        { uri: file, name: 'me.jpg', mimeType: 'image/jpeg' },
      );
      expect(response).toMatchObject({ statusCode: 503, statusText: TIMED_OUT_TEXT });
    });
  });
});

describe('transport failures', () => {
  it.each([
    ['no answer in time', { ...jsonReply({}), delayMs: 1000 }],
    ['a body that never comes', { ...jsonReply({}), stallBody: true }],
  ])('%s gives 503 "Request timed out"', async (_name, reply) => {
    server.reply('/slow', reply);
    const response = await client({ timeoutMs: 100 }).getData(at('/slow'));
    expect(response).toMatchObject({ statusCode: 503, statusText: TIMED_OUT_TEXT });
    expect(connection).toEqual([true]);
  });

  it('a dropped connection gives 503 "Unable to reach server"', async () => {
    server.reply('/drop', { drop: true });
    const response = await client().postData(at('/drop'), {});
    expect(response).toMatchObject({ statusCode: 503, statusText: UNREACHABLE_TEXT });
  });

  it('counts the network as up when the connectivity query fails', async () => {
    fakes.connectivity.failing = true;
    server.reply('/drop', { drop: true });
    expect((await client().getData(at('/drop'))).statusCode).toBe(503);
  });

  it('with no network gives status 1 and clears the connected flag; the next success sets it again', async () => {
    fakes.connectivity.set(['none']);
    server.reply('/x', { drop: true });
    const api = client();
    const offline = await api.getData(at('/x'));
    expect(offline).toMatchObject({ statusCode: 1, statusText: NO_INTERNET_TEXT });
    expect(connection).toEqual([false]);

    fakes.connectivity.set(['mobile']);
    server.reply('/x', jsonReply({}));
    expect((await api.getData(at('/x'))).statusCode).toBe(200);
    expect(connection).toEqual([false, true]);
  });
});

describe('logging', () => {
  it('never shows the token, secret fields or the Authorization header', async () => {
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    try {
      server.reply(
        '/login',
        jsonReply({ token: 'sess-secret-1', topic: 'zone_1', user: { auth_token: 'inner-secret' } }),
      );
      server.reply('/fail', jsonReply({ errors: [{ code: 'otp', message: 'bad' }], otp: '9999' }, 403));
      server.reply('/drop', { drop: true });
      const api = client({ token: 'sess-secret-1' });
      await api.postData(at('/login'), { phone: '+251911000001', password: 'pass-secret-2' });
      await api.getData(at('/fail?token=sess-secret-1'));
      await api.getData(at('/drop?token=sess-secret-1'));
    } finally {
      restore();
    }
    const text = lines.join('\n');
    expect(text).toContain('====> API Call:');
    expect(text).toContain('====> API Body:');
    expect(text).toContain('====> API Response: [200]');
    expect(text).toContain('====> API Error: /drop?token=[redacted]');
    expect(text).toContain('Bearer [redacted]');
    expect(text).toContain('zone_1');
    for (const secret of ['sess-secret-1', 'pass-secret-2', 'inner-secret', '9999'])
      expect(text).not.toContain(secret);
  });
});

describe('log descriptions', () => {
  const oneWord = 'a'.repeat(1 << 20);
  const reply = (text: string) => ({
    status: 200,
    reasonPhrase: 'OK',
    contentType: 'text/plain; charset=utf-8',
    bytes: new TextEncoder().encode(text),
  });

  it('are not built while logging is off, for requests and replies alike', async () => {
    expect(logger.enabled).toBe(false);
    const described = jest.spyOn(loggerModule, 'describe');
    const headers = jest.spyOn(loggerModule, 'safeHeaders');
    try {
      server.reply('/notifications', jsonReply({ data: [{ description: oneWord }] }));
      server.reply('/drop', { drop: true });
      const api = client({ token: 't' });
      expect((await api.postData(at('/notifications'), { phone: '+251911000001' })).statusCode).toBe(200);
      expect((await api.getData(at('/drop'))).statusCode).toBe(503);
      expect(api.handleResponse(reply(oneWord), `${server.baseUrl}/x`).body).toBe(oneWord);
      expect(described).not.toHaveBeenCalled();
      expect(headers).not.toHaveBeenCalled();
    } finally {
      described.mockRestore();
      headers.mockRestore();
    }
  });

  it('of a 1 MB reply of one word take well under 50 ms while logging is on', () => {
    const lines: string[] = [];
    const restore = logger.capture((line) => lines.push(line));
    try {
      const api = client();
      // a redaction gone quadratic fails here at once instead of running for hours on the megabyte
      const started = performance.now();
      api.handleResponse(reply(oneWord.slice(0, 1 << 14)), `${server.baseUrl}/x`);
      expect(performance.now() - started).toBeLessThan(20);
      let fastest = Infinity;
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        api.handleResponse(reply(oneWord), `${server.baseUrl}/x`);
        fastest = Math.min(fastest, performance.now() - started);
      }
      expect(lines.at(-1)).toBe(`====> API Response: [200] ${server.baseUrl}/x\n${oneWord}`);
      expect(fastest).toBeLessThan(50);
    } finally {
      restore();
    }
  });
});

describe('decodeResponseBody', () => {
  const nest = (value: unknown, times: number): unknown => {
    let out = value;
    for (let i = 0; i < times; i++) out = JSON.stringify(out);
    return out;
  };

  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['a list', ' [1,2] ', [1, 2]],
    ['text that is not JSON', 'plain words', 'plain words'],
    ['blank text', '   ', '   '],
    ['an object encoded three times', nest({ a: 1 }, 3), { a: 1 }],
    ['an object encoded six times', nest({ a: 1 }, 6), { a: 1 }],
    ['a number', '42', 42],
  ])('decodes %s', (_name, text, expected) => {
    expect(decodeResponseBody(text as string)).toEqual(expected);
  });

  it('stops after six rounds', () => {
    expect(decodeResponseBody(nest({ a: 1 }, 7) as string)).toBe(JSON.stringify({ a: 1 }));
  });
});

describe('in the app registry', () => {
  it("keeps the splash controller's connected flag", async () => {
    init(fakes.store, registry);
    const api = registry.find(ApiClient);
    const splash = registry.find(SplashController);
    fakes.connectivity.set(['none']);
    expect(await api.buildRequestErrorResponse(new Error('socket hang up'), '/x')).toMatchObject({
      statusCode: 1,
    });
    expect(splash.hasConnection).toBe(false);
    api.handleResponse(
      { status: 200, reasonPhrase: 'OK', contentType: 'application/json', bytes: new Uint8Array() },
      '/x',
    );
    expect(splash.hasConnection).toBe(true);
  });
});
