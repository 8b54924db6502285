/** @jest-environment node */
import { FakeClock } from '@/testing';
import { SERVER_SKEW_IGNORED_MS, ServerClock } from './server_clock';

// The server's time from the replies' "Date" headers, against a phone clock that is set wrong.

const PHONE_NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

function clocks() {
  const phone = new FakeClock();
  phone.fixed = PHONE_NOW;
  return { phone, server: new ServerClock(phone) };
}

const header = (ms: number) => new Date(ms).toUTCString();

// The clock adds 500 ms for the header's dropped milliseconds: 600,000 + 500 = 600,500 and
// -600,000 + 500 = -599,500. One second ahead gives 1,500, under the 2,000 ms threshold, so the
// skew stays 0.
it.each([
  ['ten minutes ahead of the phone', PHONE_NOW + 600_000, 600_500],
  ['ten minutes behind the phone', PHONE_NOW - 600_000, -599_500],
  ['within the noise of whole seconds', PHONE_NOW + 1_000, 0],
])('a reply %s moves the clock by %#', (_name, sent, skew) => {
  const { server } = clocks();
  server.observe(header(sent));
  expect(server.skewMs).toBe(skew);
  expect(server.now()).toBe(PHONE_NOW + skew);
});

it.each([[null], [undefined], [''], ['yesterday-ish']])('a Date header %p changes nothing', (value) => {
  const { server } = clocks();
  // A skew is set first, so the test tells "left alone" apart from "reset to 0".
  server.observe(header(PHONE_NOW + 600_000));
  server.observe(value);
  expect(server.skewMs).toBe(600_500);
});

it('keeps its difference through the seconds that replies jitter by, and follows a phone clock set right', () => {
  const { phone, server } = clocks();
  server.observe(header(PHONE_NOW + 600_000));
  // This header alone would give 601,500, only 1,000 ms from the skew already held, so the old
  // value stays.
  server.observe(header(PHONE_NOW + 601_000));
  expect(server.skewMs).toBe(600_500);
  // the phone's clock is corrected while the app runs
  phone.fixed = PHONE_NOW + 600_000;
  // The extra 500 ms is lost in the header's whole seconds; the new difference is 0 + 500, far
  // from 600,500 and itself below the threshold, so the skew drops to 0.
  server.observe(header(PHONE_NOW + 600_000 + SERVER_SKEW_IGNORED_MS / 4));
  expect(server.skewMs).toBe(0);
});

it('reads the Date of every reply that passes through the transport', async () => {
  const { server } = clocks();
  const fetch = server.watching(
    async () => new Response('{}', { headers: { Date: header(PHONE_NOW - 3_600_000) } }),
  );
  await fetch('http://server/api/v1/config');
  expect(server.skewMs).toBe(-3_599_500);
});
