/*
 * Checks that the status body trims the typed code and writes no otp key when nothing is left of
 * it.
 */
import { UpdateStatusBody } from './update_status_body';

describe('UpdateStatusBody.toJson', () => {
  it.each([
    [' 1234 ', { token: 't', order_id: 5, status: 'delivered', _method: 'put', otp: '1234' }],
    ['   ', { token: 't', order_id: 5, status: 'delivered', _method: 'put' }],
    [null, { token: 't', order_id: 5, status: 'delivered', _method: 'put' }],
    [undefined, { token: 't', order_id: 5, status: 'delivered', _method: 'put' }],
  ])('otp %j writes %j in key order', (otp, expected) => {
    const json = new UpdateStatusBody({ token: 't', order_id: 5, status: 'delivered', otp }).toJson();
    expect(json).toEqual(expected);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared too.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });
});
