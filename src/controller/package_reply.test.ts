import { ApiResponse } from '../data/api/api_client';
import { packageReplyOf } from './package_reply';

// What the package screen is told of a package call's reply.

it.each([
  [
    'a request, the home figures and a message',
    {
      statusCode: 200,
      body: { request: { id: 5, status: 'received' }, home: { balance: 4 }, message: 'Done.' },
    },
    { ok: true, request: { id: 5, status: 'received' }, home: { balance: 4 }, message: 'Done.' },
  ],
  [
    'an object without a request',
    { statusCode: 200, body: { message: 12 } },
    { ok: true, request: null, home: null, message: '12' },
  ],
  // a 200 that is no object says "OK" for a reason phrase, which is no reason to show
  [
    'a 200 that is no object',
    { statusCode: 200, statusText: 'OK', body: 'oops' },
    { ok: false, message: null },
  ],
  [
    "a refusal with the server's message",
    { statusCode: 422, statusText: 'The customer code is not correct.', body: {} },
    { ok: false, message: 'The customer code is not correct.' },
  ],
  ['a refusal without one', { statusCode: 500, statusText: ' ', body: '' }, { ok: false, message: null }],
])('%s', (_name, reply, expected) => {
  expect(packageReplyOf(new ApiResponse(reply))).toEqual(expected);
});
