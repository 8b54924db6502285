/*
 * Checks the two steps that turn a raw reply into a response record: decoding its bytes into text
 * and body, then putting the server's own message in place of the reason phrase. The first table
 * runs handmade replies through `responseOfReply`; the second builds records directly, so
 * `withServerMessage` is tested without any decoding. The last case uses a body that throws while
 * being read: the error must reach the callback, not the caller.
 */
import { ApiResponse, responseOfReply, withServerMessage, type RawReply } from './api_response';

/**
 * A number array becomes the bytes as they stand, so a case can hold a sequence that no encoded
 * string would give.
 */
const reply = (status: number, text: string | number[], contentType = 'application/json'): RawReply => ({
  status,
  reasonPhrase: 'Reason',
  contentType,
  bytes: typeof text === 'string' ? new TextEncoder().encode(text) : Uint8Array.from(text),
});

describe('responseOfReply', () => {
  // In the last row 0xff is never valid UTF-8, so decoding stops at index 2; the two characters
  // before it do not parse as JSON and stay the body as text.
  it.each<[string, RawReply, unknown, string, number | null]>([
    ['JSON', reply(200, '{"id":5}'), { id: 5 }, '{"id":5}', null],
    ['JSON null, as its text', reply(200, 'null'), 'null', 'null', null],
    ['bytes invalid from the third on', reply(500, [0x7b, 0x22, 0xff, 0x7d]), '{"', '{"', 2],
  ])('reads %s with the reply own status and reason', (_name, raw, body, bodyText, invalidAt) => {
    const read = responseOfReply(raw);
    expect(read.invalidAt).toBe(invalidAt);
    expect(read.response).toMatchObject({ statusCode: raw.status, statusText: 'Reason', body, bodyText });
  });
});

describe('withServerMessage', () => {
  const unreadable = () => {
    // `code` must be the first key: otherwise `errorStatusText` returns null without reading
    // `message`, and nothing throws.
    const head = { code: 'phone' };
    Object.defineProperty(head, 'message', {
      enumerable: true,
      get() {
        throw new Error('odd');
      },
    });
    return { errors: [head] };
  };

  it.each<[string, ApiResponse, string | undefined, boolean]>([
    [
      'the first error of a list',
      new ApiResponse({ statusCode: 422, statusText: 'Reason', body: { errors: [{ code: 'p', message: 'M' }] }, bodyText: 't' }),
      'M',
      false,
    ],
    ['a message', new ApiResponse({ statusCode: 404, statusText: 'Reason', body: { message: 'Gone' }, bodyText: 't' }), 'Gone', false],
    ['nothing of a 200', new ApiResponse({ statusCode: 200, statusText: 'OK', body: { message: 'Hi' }, bodyText: 't' }), 'OK', true],
    ['nothing of another shape', new ApiResponse({ statusCode: 500, statusText: 'Reason', body: { x: 1 }, bodyText: 't' }), 'Reason', true],
    ['nothing of a text body', new ApiResponse({ statusCode: 500, statusText: 'Reason', body: 'oops', bodyText: 'oops' }), 'Reason', true],
  ])('takes %s', (_name, response, statusText, kept) => {
    const onUnreadable = jest.fn();
    const taken = withServerMessage(response, onUnreadable);
    expect(taken.statusText).toBe(statusText);
    expect(taken.body).toBe(response.body);
    // a rebuilt record has no body text
    expect(taken.bodyText).toBe(kept ? response.bodyText : undefined);
    expect(onUnreadable).not.toHaveBeenCalled();
  });

  it('keeps the reason phrase of an error body too odd to read, and says so', () => {
    const onUnreadable = jest.fn();
    const response = new ApiResponse({ statusCode: 422, statusText: 'Reason', body: unreadable(), bodyText: 't' });
    // The very same record comes back, body text included.
    expect(withServerMessage(response, onUnreadable)).toBe(response);
    expect(onUnreadable).toHaveBeenCalledWith(expect.objectContaining({ message: 'odd' }));
  });
});
