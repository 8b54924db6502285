/*
 * Runs the package details screen against a running sandbox server, from receiving a package to
 * delivering it with code and photo, along with failures on the way. Each test starts with a new
 * test app and a camera fake that returns a real file. The helpers act as the driver would and
 * wait for the screen to show the result, while the sandbox console tells what the server holds,
 * so both sides can be compared. Steps build on each other: a package must be received before a
 * code and photo can deliver it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient, TIMED_OUT_TEXT } from '@/data/api/api_client';
import { OrderRepo } from '@/data/repository/order_repo';
import {
  sandboxForEachTest,
  noApp,
  buildTestApp,
  snackbarTexts,
  type TestApp,
  nodeFetch,
  type RunningSandbox,
  renderScreen,
  setUpTranslations,
} from '@/testing';
import { Get } from '@/helper/get';
import { CameraPermissionDenied } from '@/platform/image_picker';
import { PackageDeliveryDetailsScreen } from './package_delivery_details_screen';

// The package screen against the sandbox: the demo driver's assigned package is received, then delivered
// with the customer's code (as the dispatcher console shows it) and a photo from the camera fake.

/** A real PNG file, as the camera would leave one in the app's cache. */
function photoFile(): string {
  // A new directory for each call, so files of different tests cannot overwrite each other.
  const dir = mkdtempSync(join(tmpdir(), 'proof-'));
  const path = join(dir, 'proof.png');
  // the PNG signature and an IHDR chunk are what the server checks
  writeFileSync(path, Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
  return path;
}

/**
 * A function instead of a value, so that the sandbox is looked up when a test begins and not while
 * the suite is being defined.
 */
let started: () => RunningSandbox;
let sandbox: RunningSandbox;
let session: TestApp;

/**
 * Finds the package that the tests work on, with the code its customer would give. It throws when
 * there is none, so a changed set of demo data fails here with a clear message and not later in
 * the screen.
 */
async function assignedPackage(): Promise<{ id: number; otp: string }> {
  const state = await sandbox.console.driverState(1);
  const request = state.package_requests.find((r) => r.status === 'assigned');
  if (!request) throw new Error('the demo driver has no assigned package');
  return request;
}

/**
 * Asks the server, not the screen, for the status; undefined means that the driver's list does not
 * contain this id.
 */
async function packageStatus(id: number): Promise<string | undefined> {
  return (await sandbox.console.driverState(1)).package_requests.find((r) => r.id === id)?.status;
}

/**
 * Looked up again at each use, so assertions see the slider as last rendered.
 */
const slider = () => screen.getByTestId('swipe-to-confirm');
/**
 * Confirms through the slider's accessibility action instead of a drag gesture. The async act lets
 * the updates that follow settle before the test goes on.
 */
const slide = () =>
  act(async () => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
const statusPill = () => screen.getByTestId('package-status');

/**
 * The header alone does not prove that a load has answered: it also appears for id 0, where
 * nothing is requested. Tests that depend on the loaded data wait for it themselves.
 */
async function openScreen(id: number, initialRequest?: Record<string, unknown>) {
  await renderScreen(<PackageDeliveryDetailsScreen id={id} initialRequest={initialRequest} />);
  await waitFor(() => expect(screen.getByTestId('package-header')).toBeTruthy());
}

/**
 * Waits for the label first, because until the slider offers to receive, a slide would not be this
 * step. The wait on the pill then makes sure the change is done before the caller goes on.
 */
async function receive(): Promise<void> {
  await waitFor(() => expect(slider()).toHaveAccessibleName('Slide to receive package'));
  await slide();
  await waitFor(() => expect(statusPill()).toHaveTextContent('Package received'));
}

/**
 * changeText replaces the whole field, so typing '12' and then the full code leaves just the full
 * code.
 */
async function typeCode(code: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByTestId('customer-otp'), code));
}

/**
 * The button's new name is the sign that the screen holds a photo. This helper therefore suits
 * only a camera that succeeds; the denied-permission test presses the button itself.
 */
async function takePhoto(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take delivery photo' })));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Retake photo' })).toBeTruthy());
}

describe('PackageDeliveryDetailsScreen against the sandbox', () => {
  const sandboxEnv = sandboxForEachTest(noApp);
  started = () => sandboxEnv.sandbox;
  // The order matters: the app is built on the running sandbox, and the camera fake exists only
  // once the app is built.
  beforeEach(async () => {
    sandbox = started();
    session = await buildTestApp({ session: sandbox });
    await setUpTranslations();
    session.fakes.imagePicker.next = { uri: photoFile(), name: 'proof.png', mimeType: 'image/png' };
  });
  it('receives the package, then delivers it with the customer code and a camera photo', async () => {
    const request = await assignedPackage();
    await openScreen(request.id);
    expect(statusPill()).toHaveTextContent('Assigned to you');

    await receive();
    expect(await packageStatus(request.id)).toBe('received');

    // The slider names the next thing missing: first the code, then the photo, and only with both
    // does it offer to deliver. An incomplete code counts as missing.
    await typeCode('12');
    expect(slider()).toHaveAccessibleName('Enter OTP to deliver');
    await typeCode(request.otp);
    expect(slider()).toHaveAccessibleName('Take photo to deliver');
    await takePhoto();
    expect(session.fakes.imagePicker.sources).toEqual(['camera']);
    expect(session.fakes.imagePicker.options).toEqual([{ quality: 0.75, maxWidth: 1600 }]);
    expect(slider()).toHaveAccessibleName('Slide to deliver package');

    await slide();
    await waitFor(() => expect(statusPill()).toHaveTextContent('Package delivered'));
    expect(slider()).toHaveAccessibleName('Package delivered');
    expect(slider()).toBeDisabled();
    const state = await sandbox.console.driverState(1);
    // Read again after the slide, since the request fetched at the start is an older copy. The
    // status check comes first and also proves that the record was found.
    const delivered = state.package_requests.find((r) => r.id === request.id);
    expect(delivered?.status).toBe('delivered');
    expect(delivered?.delivery_proof_image_url).not.toBe('');
    expect(snackbarTexts(session.navigation)).toContain('Package delivered.');
  });

  it("a wrong code shows the server's message and keeps the code and the photo for another slide", async () => {
    const request = await assignedPackage();
    await openScreen(request.id);
    await receive();
    // Differs from the real code in every case: a code of 0000 gives 1111, and any other code
    // gives 0000.
    const wrong = request.otp === '0000' ? '1111' : '0000';
    await typeCode(wrong);
    await takePhoto();
    await slide();
    await waitFor(() =>
      expect(snackbarTexts(session.navigation)).toContain('The customer code is not correct.'),
    );
    expect(statusPill()).toHaveTextContent('Package received');
    expect(screen.getByRole('button', { name: 'Retake photo' })).toBeTruthy();
    // Awaited, because the message and the slider need not change in the same redraw. The label
    // also proves that both code and photo were kept, since a missing one would be named instead.
    await waitFor(() => expect(slider()).toHaveAccessibleName('Slide to deliver package'));
    expect(slider()).toBeEnabled();
    expect(await packageStatus(request.id)).toBe('received');
  });

  it('a refresh that started before a successful receive and answers after it does not undo it', async () => {
    const request = await assignedPackage();
    await openScreen(request.id);
    await waitFor(() => expect(slider()).toBeEnabled());
    // the server answers the refresh at once (still "assigned"); the answer reaches the screen only later
    const repo = Get.find(OrderRepo);
    // Taken before the spy replaces the method, and bound so that it still runs on the repo when
    // called as a plain function.
    const load = repo.getPackageDeliveryRequest.bind(repo);
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release already holds the real resolver when this
    // line ends; the empty function above only gives the variable a first value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered: Promise<unknown> = Promise.resolve();
    // Only the next load is held back; later ones fall through to the real method, as spyOn does
    // by default.
    jest.spyOn(repo, 'getPackageDeliveryRequest').mockImplementationOnce((id) => {
      // Two promises are kept apart: answered settles when the server replies, while the one given
      // to the screen also waits for the gate.
      const reply = load(id);
      answered = reply;
      return reply.then(async (response) => {
        await gate;
        return response;
      });
    });
    // Takes the handler from the list's refresh control and calls it directly, without imitating a
    // pull gesture.
    const refresh = screen.getByTestId('package-details-list').props.refreshControl.props
      .onRefresh as () => void;
    // Waiting for the reply fixes its content as "assigned" before the package is received.
    // Without this wait the server might answer after the receive, and the reply would no longer
    // be out of date.
    await act(async () => {
      refresh();
      await answered;
    });
    await receive();
    // Success here means that nothing changes, so there is no event to wait for; the 50 ms give
    // the held answer time to reach the screen before the checks.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(statusPill()).toHaveTextContent('Package received');
    expect(slider()).toHaveAccessibleName('Enter OTP to deliver');
  });

  // Each case builds an initial request around the real id. In the second one the record's own id
  // is 999999, so the test passes only if package_delivery_request_id is preferred.
  it.each([
    ["the request object's own id", (id: number) => ({ id })],
    [
      'the request id of an order record handed in by mistake',
      (id: number) => ({ id: 999_999, order_status: 'assigned', package_delivery_request_id: id }),
    ],
  ])('loads and updates %s, not the route id', async (_name, argument) => {
    const request = await assignedPackage();
    const loads = jest.spyOn(Get.find(OrderRepo), 'getPackageDeliveryRequest');
    // The route id 424242 matches neither case, so a load or update that used it would not reach
    // the assigned package.
    await openScreen(424_242, argument(request.id));
    await waitFor(() => expect(loads).toHaveBeenCalledWith(request.id));
    await receive();
    expect(await packageStatus(request.id)).toBe('received');
  });

  it('without any request id shows the fallbacks, calls nothing and ignores slides', async () => {
    // These spies still call the real methods; they are here to count the calls.
    const loads = jest.spyOn(Get.find(OrderRepo), 'getPackageDeliveryRequest');
    const updates = jest.spyOn(Get.find(OrderRepo), 'updatePackageDeliveryStatus');
    // Id 0 with no initial request leaves the screen without an id to ask for.
    await openScreen(0);
    expect(screen.getByText('Package')).toBeTruthy();
    expect(screen.getAllByText('Address not available')).toHaveLength(2);
    expect(screen.getByText('No photo provided')).toBeTruthy();
    await slide();
    expect(loads).not.toHaveBeenCalled();
    expect(updates).not.toHaveBeenCalled();
  });

  it('a refused camera permission says the camera cannot open and keeps no photo', async () => {
    const request = await assignedPackage();
    await openScreen(request.id);
    await receive();
    // Set after the receive, so the picture step is the only one that meets the error.
    session.fakes.imagePicker.error = new CameraPermissionDenied();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take delivery photo' })));
    await waitFor(() => expect(snackbarTexts(session.navigation)).toContain('Unable to open camera'));
    expect(screen.queryByRole('button', { name: 'Retake photo' })).toBeNull();
  });

  it('an upload that stalls ends with the time-out message and keeps the code and the photo for a retry', async () => {
    const request = await assignedPackage();
    // the session's client, with a short upload limit
    const store = session.fakes.store;
    // Only uploads get the 300 ms limit. The fault added below delays the answer by 2000 ms, so
    // the client gives up well before the server replies.
    const quick = new ApiClient(store, {
      baseUrl: sandbox.baseUrl,
      fetch: nodeFetch(),
      connectivity: () => session.fakes.connectivity,
      filePart: async (uri) => new Blob([await readFile(uri)]),
      multipartTimeoutMs: 300,
    });
    // Must come before the screen opens, so that the screen works with this repo and not the one
    // from the app's set-up.
    Get.put(OrderRepo, new OrderRepo(quick, store));
    await openScreen(request.id);
    await receive();
    await typeCode(request.otp);
    await takePhoto();
    // Added after the receive and for one request only, so the delivery is the call that stalls.
    await sandbox.console.addFault({
      path: '/api/v1/delivery-man/package-delivery-status',
      method: 'POST',
      delay_ms: 2000,
      count: 1,
    });
    await slide();
    // Three seconds instead of the default one leave room for the time-out to pass and the message
    // to appear.
    await waitFor(() => expect(snackbarTexts(session.navigation)).toContain(TIMED_OUT_TEXT), {
      timeout: 3000,
    });
    expect(statusPill()).toHaveTextContent('Package received');
    expect(screen.getByRole('button', { name: 'Retake photo' })).toBeTruthy();
    await waitFor(() => expect(slider()).toHaveAccessibleName('Slide to deliver package'));
    expect(slider()).toBeEnabled();
  });

  it("a failed load shows the server's message and keeps the request it was opened with", async () => {
    // The name exists only in the object handed in, so finding it after the error message shows
    // that the failed load did not clear the request.
    await openScreen(987_654, { id: 987_654, package_name: 'Shown before', status: 'assigned' });
    await waitFor(() => expect(snackbarTexts(session.navigation).length).toBeGreaterThan(0));
    expect(screen.getByText('Shown before')).toBeTruthy();
  });
});
