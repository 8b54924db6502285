import { UpdateStatusBody } from './update_status_body';

describe('UpdateStatusBody.toJson', () => {
  it.each([
    [' 1234 ', { order_id: 5, status: 'delivered', _method: 'put', otp: '1234' }],
    ['   ', { order_id: 5, status: 'delivered', _method: 'put' }],
    [null, { order_id: 5, status: 'delivered', _method: 'put' }],
    [undefined, { order_id: 5, status: 'delivered', _method: 'put' }],
  ])('otp %j writes %j in key order', (otp, expected) => {
    const json = new UpdateStatusBody({ order_id: 5, status: 'delivered', otp }).toJson();
    expect(json).toEqual(expected);
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });
});
