import { originOf } from '@/util/web_address';
import { isCloseCall, paymentOutcomeOf } from './payment_outcome';

const SERVER = 'http://127.0.0.1:8787';

describe('payment outcomes', () => {
  it.each([
    ['/buy-topup/payment-success?status=success', 'success'],
    ['/buy-topup/payment-failure?status=failure', 'failure'],
    ['/buy-topup/payment-cancel', 'cancel'],
    ['/anything?status=cancel', 'cancel'],
    // success is tested first
    ['/payment-failure?status=success', 'success'],
    ['/buy-topup?amount=500', null],
    ['/buy-topup?status=pending', null],
  ])("the server's page %s ends with %p", (path, expected) => {
    expect(paymentOutcomeOf(`${SERVER}${path}`, SERVER)).toBe(expected);
  });

  it.each([
    ['another host', 'http://pay.example.com/payment-success?status=success'],
    ['another port', 'http://127.0.0.1:9999/payment-success'],
    ['another scheme', 'https://127.0.0.1:8787/payment-success'],
    ['a user part that names the server', 'http://127.0.0.1:8787@evil.example/payment-success'],
    ['no address at all', 'payment-success'],
    ['a data address', 'data:text/html,payment-success'],
  ])('an address of %s names no outcome', (_, address) => {
    expect(paymentOutcomeOf(address, SERVER)).toBeNull();
  });

  it('takes a default port and upper-case host as the same origin', () => {
    expect(originOf('HTTPS://Pay.Example.com:443/x')).toBe('https://pay.example.com');
    expect(paymentOutcomeOf('https://PAY.example.com:443/payment-cancel', 'https://pay.example.com')).toBe(
      'cancel',
    );
  });

  it.each([
    ['closeWebView', SERVER, true],
    ['closeWebView', `${SERVER}/buy-topup/payment-success?status=success`, true],
    ['closeWebView', 'http://evil.example', false],
    ['closeWebView', 'null', false],
    ['closeWebView', '', false],
    ['somethingElse', SERVER, false],
  ])('the message %p from %p closes the page: %p', (data, origin, expected) => {
    expect(isCloseCall(data, origin, SERVER)).toBe(expected);
  });
});
