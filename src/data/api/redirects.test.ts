/*
 * Checks the address reading that follows redirects by hand and the request that is sent on
 * afterwards. The origin and Location tests compare their answers with the platform's URL class,
 * so a case added there has to be one both read alike. The redirected-request table instead states
 * the method it expects and derives from it which body and headers must remain.
 */
import { originOf, redirectedRequest, resolveLocation, sameOrigin } from './redirects';

describe('originOf', () => {
  // the platform's own URL class is the reference the transports agree with
  const reference = (url: string) => {
    const parsed = new URL(url);
    const port =
      parsed.port || ({ 'http:': '80', 'https:': '443' } as Record<string, string>)[parsed.protocol];
    return `${parsed.protocol}//${parsed.hostname}:${port}`;
  };

  it.each([
    'http://127.0.0.1:8080/api/v1/config',
    'HTTP://Example.COM/x',
    'https://example.com',
    'https://example.com:443/x',
    'http://example.com:80/x',
    'http://example.com:0080/x',
    'http://user:pw@example.com:81/x',
    'http://evil.test\\@example.com/x',
    'http://example.com\\@evil.test/x',
    'http://ex\tample.com/x',
    'http://[::1]:9000/x',
    'http://example.com./x',
    'http://example.com?q=@evil.test',
    'http://example.com#@evil.test',
  ])('reads %p as the URL class does', (url) => {
    expect(originOf(url)).toBe(reference(url));
  });

  // Each address fails at a different step: no scheme, no double slash, an empty host, and a port
  // that is not digits.
  it.each(['/relative/path', 'mailto:x@example.com', 'http://', 'http://example.com:abc/'])(
    'finds no origin in %p',
    (url) => {
      expect(originOf(url)).toBeNull();
    },
  );

  it('compares scheme, host and port', () => {
    expect(sameOrigin('http://a.test/x', 'http://A.test:80/y')).toBe(true);
    expect(sameOrigin('http://a.test/x', 'https://a.test/x')).toBe(false);
    expect(sameOrigin('http://a.test:81/x', 'http://a.test/x')).toBe(false);
    // Equal texts still do not match, because an address without an origin equals nothing, not
    // even itself.
    expect(sameOrigin('/x', '/x')).toBe(false);
  });
});

describe('resolveLocation', () => {
  // The port, path and query all matter: "next" replaces only "orders", the part after the last
  // slash, while "?page=2" keeps the path and drops the token.
  const base = 'http://a.test:81/api/v1/orders?token=t';
  it.each([
    ['/new', 'http://a.test:81/new'],
    ['next', 'http://a.test:81/api/v1/next'],
    ['?page=2', 'http://a.test:81/api/v1/orders?page=2'],
    ['//b.test/x', 'http://b.test/x'],
    ['\\\\b.test/x', 'http://b.test/x'],
    ['https://b.test/x', 'https://b.test/x'],
  ])('%p from the API address leads to %p', (location, expected) => {
    expect(resolveLocation(location, base)).toBe(expected);
    // the same answer as the URL class
    expect(new URL(location, base).href).toBe(new URL(expected).href);
  });
});

describe('redirectedRequest', () => {
  const post: RequestInit = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    body: '{"a":1}',
  };
  // PUT separates the statuses: 303 turns it into a GET, but 301 rewrites only POST and leaves PUT
  // as it is.
  it.each([
    [301, post, 'GET'],
    [302, post, 'GET'],
    [303, post, 'GET'],
    [303, { ...post, method: 'PUT' }, 'GET'],
    [301, { ...post, method: 'PUT' }, 'PUT'],
    [307, post, 'POST'],
    [308, post, 'POST'],
  ])('after %i a %s goes on as %s', (status, init, method) => {
    const next = redirectedRequest(status, init);
    expect(next.method).toBe(method);
    if (method === 'GET') {
      expect(next.body).toBeUndefined();
      // Content-Type goes with the body it described; the other headers stay.
      expect(next.headers).toEqual({ Authorization: 'Bearer t' });
    } else {
      expect(next.body).toBe('{"a":1}');
    }
  });
});
