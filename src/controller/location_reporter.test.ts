/** @jest-environment node */
import { localIsoTimestamp } from '../data/repository/auth_repo';
import {
  type TestApp,
  type PlatformFakes,
  buildTestApp,
  useScriptedServer,
  fetchReply,
  waitFor,
  jsonReply,
  type HttpTestServer,
  noApp,
  sandboxForEachTest,
  type RunningSandbox,
} from '@/testing';
import { Get } from '../helper/get';
import { logger } from '../util/logger';
import { AuthController } from './auth_controller';
import {
  LOCATION_PERIOD_MS,
  LocationReporter,
  POSITION_TIMEOUT_MS,
  type PositionSource,
  type ReportTimer,
} from './location_reporter';

/**
 * Checks the driver's position reports at several depths: inside a built app whose fetch is
 * replaced, against a scripted HTTP server, against the sandbox, and on a `LocationReporter`
 * assembled by hand from a timer, a position source and a sender. A last block checks the
 * timestamp text that goes into a report. The blocks share `reporter` and the captured `lines`.
 * Because `recordLocation` swallows its failures, the log lines are often the only sign of how a
 * report ended. Each block that reports must set `reporter` first, so that the shared clean-up
 * stops the right one.
 */
const RECORD_PATH = '/api/v1/delivery-man/record-location-data';

let reporter: LocationReporter;
let lines: string[];
let restoreLog: () => void;

// This outer hook runs before the hooks of the blocks, so `lines` also holds whatever is logged
// while an app is built. That is why tests with an app pick lines by prefix or content instead of
// comparing the whole log.
beforeEach(() => {
  lines = [];
  restoreLog = logger.capture((line) => lines.push(line));
});

afterEach(() => {
  // Stopping comes first, while the fake clock of a test may still be installed: the interval has
  // to be cleared by the same clock that made it. The `?.` covers tests that run before any
  // reporter exists, and a reporter that is already idle ignores the call.
  reporter?.stopLocationRecord();
  restoreLog();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const linesStarting = (prefix: string) => lines.filter((line) => line.startsWith(prefix));

/** Lets pending promise steps run (under fake timers too). */
async function settle(): Promise<void> {
  // One report awaits several promises in a row, so a single turn would leave it half done. Twenty
  // turns take it to its end without a timer, which would never fire under a fake clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('location reporting without the network', () => {
  let fakes: PlatformFakes;
  let sends: number;

  beforeEach(async () => {
    sends = 0;
    ({ fakes } = await buildTestApp({
      baseUrl: 'http://127.0.0.1:9',
      token: 'tok',
      fetch: async () => {
        // Counts every request of the app, not just position reports, so `sends` of 0 means that
        // nothing at all went out.
        sends++;
        return fetchReply(200, '{"message":"ok"}');
      },
    }));
    reporter = Get.find(AuthController).location;
  });

  it('starting twice creates one timer and sends one immediate report', async () => {
    const setInterval = jest.spyOn(global, 'setInterval');
    reporter.startLocationRecord();
    // The second start returns at the `_recording` check, before it reaches the timer or sends
    // anything. Without that check there would be two intervals and two position requests.
    reporter.startLocationRecord();
    await waitFor(() => sends === 1);
    expect(setInterval).toHaveBeenCalledTimes(1);
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), LOCATION_PERIOD_MS);
    expect(fakes.location.positionRequests).toBe(1);
    expect(reporter.isRecordingLocation).toBe(true);
  });

  it('stopping clears the timer; stopping while idle does nothing', () => {
    const setInterval = jest.spyOn(global, 'setInterval');
    const clearInterval = jest.spyOn(global, 'clearInterval');
    // An idle stop returns before it touches the timer, so `clearInterval` is not reached.
    reporter.stopLocationRecord();
    expect(clearInterval).not.toHaveBeenCalled();
    reporter.startLocationRecord();
    // The spy calls through, so its first result is the real handle. The test can then require
    // that exactly this timer is cleared.
    const timer = setInterval.mock.results[0].value;
    reporter.stopLocationRecord();
    expect(clearInterval).toHaveBeenCalledWith(timer);
    expect(reporter.isRecordingLocation).toBe(false);
  });

  it('with location services off the timer runs and nothing is sent', async () => {
    // `nextTick` stays real; if faked, callbacks queued with it would wait until the test moved
    // the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    fakes.location.serviceEnabled = false;
    reporter.startLocationRecord();
    for (let tick = 0; tick < 3; tick++) {
      jest.advanceTimersByTime(LOCATION_PERIOD_MS);
      await settle();
    }
    expect(linesStarting('startLocationRecord: timer tick')).toEqual(
      [1, 2, 3].map((n) => `startLocationRecord: timer tick ${n}`),
    );
    // Four lines: one for the immediate report and three for the ticks. The report logs the state
    // first and only then returns because the service is off, so no position is asked for.
    expect(linesStarting('recordLocation: serviceEnabled=false permission=always')).toHaveLength(4);
    expect(fakes.location.positionRequests).toBe(0);
    expect(sends).toBe(0);
  });

  it('with the permission denied each tick logs the failure and sends nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    fakes.location.permission = 'denied';
    // The reporter only logs the permission and does not act on it. What ends the report is the
    // rejected position, so the test sets both.
    fakes.location.positionError = new Error('Location permission is denied');
    reporter.startLocationRecord();
    await settle();
    // Advancing by two periods fires two ticks, which makes three failures together with the
    // immediate report.
    jest.advanceTimersByTime(LOCATION_PERIOD_MS * 2);
    await settle();
    expect(linesStarting('recordLocation: failed:')).toEqual(
      Array(3).fill('recordLocation: failed: Error: Location permission is denied'),
    );
    expect(sends).toBe(0);
    expect(reporter.isRecordingLocation).toBe(true);
  });

  it('a position that never comes fails after 10 s; reports do not pile up and a stop leaves no timer', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    // This promise never settles, so the 10 s limit is the only thing that can end a request.
    fakes.location.positionDelay = new Promise(() => undefined);
    reporter.startLocationRecord();
    // Moving one second at a time and settling after each lets a timeout be handled before the
    // clock goes on. A single 60 s jump would fire the ticks before their reports had set any
    // limit.
    for (let second = 0; second < 60; second++) {
      jest.advanceTimersByTime(1000);
      await settle();
    }
    // one immediate request and one per tick; each gives up after 10 s, so at most two wait at once
    expect(fakes.location.positionRequests).toBe(7);
    // The first report sets its limit only at the first settle, at 1 s, and fails at 11 s. Those
    // of the ticks at 10, 20, 30, 40 and 50 s fail ten seconds later, the last at 60 s. That makes
    // six; the request of the tick at 60 s still waits.
    expect(linesStarting('recordLocation: failed:')).toHaveLength(6);
    expect(lines).toContain(
      `recordLocation: failed: PositionTimeoutError: TimeoutException: no position within ${POSITION_TIMEOUT_MS} ms`,
    );
    reporter.stopLocationRecord();
    // Stopping clears the interval but not the limit of the request still waiting. Ten more
    // seconds let that limit run out, after which no timer may be left.
    jest.advanceTimersByTime(POSITION_TIMEOUT_MS);
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(sends).toBe(0);
  });
});

describe('location reports to a local server', () => {
  const scripted = useScriptedServer();
  let server: HttpTestServer;

  beforeEach(async () => {
    server = scripted();
    const { fakes } = await buildTestApp({ baseUrl: server.baseUrl, token: '' });
    // Months count from 0 in `Date.UTC`, so 4 is May, and the expected timestamp is
    // 2024-05-01T14:03:07.123.
    fakes.clock.fixed = Date.UTC(2024, 4, 1, 14, 3, 7, 123);
    reporter = Get.find(AuthController).location;
  });

  it('with an empty token goes out without Authorization and with token ""', async () => {
    server.reply(RECORD_PATH, jsonReply({ message: 'Location recorded.' }, 201));
    await reporter.recordLocation();
    const request = server.requestsTo(RECORD_PATH)[0];
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('x-localization');
    expect(request.headers['content-type']).toBe('application/json');
    // `toEqual` ignores the order of keys, so the order of the fields in the body is checked
    // separately.
    expect(Object.keys(request.json as object)).toEqual(['lat', 'lng', 'token', 'accuracy', 'timestamp']);
    expect(request.json).toEqual({
      lat: 9.0108,
      lng: 38.7613,
      token: '',
      accuracy: 5,
      timestamp: '2024-05-01T14:03:07.123',
    });
    expect(lines).toContain('recordLocation: tokenPresent=false tokenLength=0');
    expect(lines).toContain('recordLocation: success 201 body={"message":"Location recorded."}');
  });

  // 403 takes the branch for failed authorization and 500 the general one. Both end the report
  // without an error for the caller.
  it.each([
    [500, 'recordLocation: server returned 500: oops'],
    [403, 'recordLocation: auth failed (403) body=oops'],
  ])('logs a %s answer and does nothing else', async (status, line) => {
    server.reply(RECORD_PATH, { status, body: 'oops', contentType: 'text/plain' });
    await reporter.recordLocation();
    expect(lines).toContain(line);
  });

  it('a report that gets no answer is logged by the repository and ends quietly', async () => {
    server.reply(RECORD_PATH, { drop: true });
    await expect(reporter.recordLocation()).resolves.toBeUndefined();
    expect(linesStarting('[LocationDebug] AuthRepo.recordLocation error:')).toHaveLength(1);
    // A reply of `null` makes the reporter return before it looks at a status, so the repository's
    // line is the only one about the failure and the reporter's `catch` adds none.
    expect(linesStarting('recordLocation: failed')).toEqual([]);
  });
});

describe('location reports to the sandbox', () => {
  let sandbox: RunningSandbox;
  let session: TestApp;

  const env = sandboxForEachTest(noApp);

  beforeEach(async () => {
    sandbox = env.sandbox;
    session = await buildTestApp({ session: sandbox });
    reporter = Get.find(AuthController).location;
  });

  it('the sandbox receives the report with its position, accuracy and local time', async () => {
    session.fakes.location.position = { latitude: 8.9806, longitude: 38.7578, accuracy: 12.5 };
    reporter.startLocationRecord();
    // `startLocationRecord` does not wait for its first report, so the test polls until the
    // sandbox has it.
    await waitFor(async () => (await sandbox.console.locations(1)).length === 1);
    const [report] = await sandbox.console.locations(1);
    expect(report).toMatchObject({ lat: 8.9806, lng: 38.7578, accuracy: 12.5 });
    // The pattern ends after the milliseconds, so a trailing `Z` or an offset would fail.
    expect(report.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(lines.join('\n')).not.toContain(session.token);
  });

  it('the online service runs while the driver is online and carries the reports with the screen off', async () => {
    const service = session.fakes.backgroundReporting;
    const auth = Get.find(AuthController);
    // the driver's online state as the server holds it; the profile load follows it
    const online = async (food: boolean) => {
      // The package service is always switched off, so the `food` argument alone decides whether
      // the driver is online.
      await sandbox.console.setAvailability(1, 'package', false);
      await sandbox.console.setAvailability(1, 'food', food);
      await auth.getProfile();
    };
    await online(true);
    expect(auth.isRecordingLocation).toBe(true);
    expect(service.running).toBe(true);
    // the app's timer is paused with the screen off; the service delivers the position instead
    service.deliver({ latitude: 9.0301, longitude: 38.7402, accuracy: 7 });
    // Searches for the delivered latitude instead of counting, because the immediate report has
    // stored a position of its own.
    await waitFor(async () => (await sandbox.console.locations(1)).some((report) => report.lat === 9.0301));
    await online(false);
    expect(auth.isRecordingLocation).toBe(false);
    expect(service.running).toBe(false);
    // signing out while online ends it too
    await online(true);
    expect(service.running).toBe(true);
    auth.stopLocationRecord();
    expect(service.running).toBe(false);
  });

  it('a 401 is only logged: the driver stays signed in and the timer keeps running', async () => {
    // Replacing the stored token makes the sandbox answer the next report with 401.
    await session.fakes.store.setString('torvane_token', 'not-a-session');
    const clearInterval = jest.spyOn(global, 'clearInterval');
    reporter.startLocationRecord();
    await waitFor(() => lines.some((line) => line.startsWith('recordLocation: auth failed (401)')));
    expect(reporter.isRecordingLocation).toBe(true);
    expect(clearInterval).not.toHaveBeenCalled();
    expect(session.fakes.store.getString('torvane_token')).toBe('not-a-session');
    // No overlay means that the driver was shown neither a message nor a dialog.
    expect(session.navigation.overlays.entries).toEqual([]);
    expect(lines.join('\n')).not.toContain('not-a-session');
  });
});

/** A timer the test ticks by hand, as a background location task would on each delivered position. */
class HandTimer implements ReportTimer {
  /**
   * Null while stopped, which lets the test see that the reporter passed the stop on.
   */
  onTick: (() => void) | null = null;
  starts = 0;
  start(onTick: () => void): void {
    this.starts++;
    this.onTick = onTick;
  }
  stop(): void {
    this.onTick = null;
  }
}

describe('a reporter driven by another timer and position source', () => {
  it("reports each tick with the source's position, writes the same lines, and stops with the timer", async () => {
    const timer = new HandTimer();
    // Kept as latitude, longitude, accuracy, although the sender receives the accuracy first.
    const sent: [number, number, number][] = [];
    // `currentPosition` reads this variable when it is called, so a new value takes effect from
    // the next tick. The first report must have been sent before it changes.
    let next = { latitude: 9.01, longitude: 38.76, accuracy: 4 };
    const positions: PositionSource = {
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'always',
      currentPosition: async () => next,
    };
    reporter = new LocationReporter({
      timer,
      positions,
      sender: {
        recordLocation: async (accuracy, lat, lng) => {
          sent.push([lat, lng, accuracy]);
          return { statusCode: 200, bodyText: '{"message":"ok"}' };
        },
      },
      tokenFacts: () => ({ present: true, length: 64 }),
    });
    reporter.startLocationRecord();
    reporter.startLocationRecord();
    await waitFor(() => sent.length === 1);
    next = { latitude: 9.02, longitude: 38.77, accuracy: 6 };
    timer.onTick?.();
    await waitFor(() => sent.length === 2);
    expect(timer.starts).toBe(1);
    expect(sent).toEqual([
      [9.01, 38.76, 4],
      [9.02, 38.77, 6],
    ]);
    // The immediate report has no tick line before it, and the count starts at 1 with the first
    // real tick.
    expect(lines).toEqual([
      'recordLocation: serviceEnabled=true permission=always',
      'recordLocation -> lat:9.01 lng:38.76 acc:4',
      'recordLocation: tokenPresent=true tokenLength=64',
      'recordLocation: success 200 body={"message":"ok"}',
      'startLocationRecord: timer tick 1',
      'recordLocation: serviceEnabled=true permission=always',
      'recordLocation -> lat:9.02 lng:38.77 acc:6',
      'recordLocation: tokenPresent=true tokenLength=64',
      'recordLocation: success 200 body={"message":"ok"}',
    ]);
    reporter.stopLocationRecord();
    expect(timer.onTick).toBeNull();
    expect(reporter.isRecordingLocation).toBe(false);
  });
});

describe('localIsoTimestamp', () => {
  const at = Date.UTC(2024, 4, 1, 14, 3, 7, 123);

  it('writes the time without a zone, every part padded', () => {
    // Jest runs in UTC
    expect(localIsoTimestamp(at)).toBe('2024-05-01T14:03:07.123');
    // Each part here is short: month 1 becomes 01 and 6 ms becomes 006.
    expect(localIsoTimestamp(Date.UTC(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });

  it("uses the device's local time, not UTC", () => {
    // as in Addis Ababa, three hours ahead
    jest.spyOn(Date.prototype, 'getHours').mockReturnValue(17);
    // Only the hour is mocked, 14 + 3 = 17, so the other parts stay as they were.
    expect(localIsoTimestamp(at)).toBe('2024-05-01T17:03:07.123');
  });
});
