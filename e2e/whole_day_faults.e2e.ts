import { expect, test } from './fixtures';
import {
  DAY_BROWSER,
  PACKAGE_NAME,
  acceptFoodOffer,
  acceptPackageOffer,
  chooseTopUp,
  confirmCashDelivery,
  consoleReaders,
  deliverPackage,
  enterCodeAndPhoto,
  expectNothingOpen,
  expectPushStream,
  expectShownWhole,
  expectTopUpFigure,
  foodOfferRings,
  goOffline,
  goOnline,
  handOver,
  message,
  openProfileFromDrawer,
  orderDetails,
  payTopUp,
  readInbox,
  receivePackage,
  reopenWithNumberRemembered,
  signInRemembered,
  signOut,
  slideOrder,
  slideToDeliverWithCash,
  startFreshDay,
  stepper,
  topUpInProfile,
  walletInDrawer,
  type Wallet,
} from './day_steps';
import { openDrawer } from './sign_in_steps';

// The driver's whole day again, with the server failing at chosen steps: an accept that outlasts the
// app's time limit, a handover answered 500, the push stream cut while an offer is sent, and a profile
// reply that is not JSON. At each one the driver sees what went wrong, nothing is lost on the server,
// nothing is left open once the driver has dealt with it, and the step done again carries the day on to
// the sign-out.

test.use(DAY_BROWSER);

const ACCEPT_PATH = '/api/v1/delivery-man/accept-order';
const UPDATE_PATH = '/api/v1/delivery-man/update-order-status';
const PROFILE_PATH = '/api/v1/delivery-man/profile';
/** Longer than the app's 20 s limit of a request. */
const PAST_TIME_LIMIT_MS = 25_000;

test.beforeEach(async ({ page, sandbox }) => {
  await startFreshDay(page, sandbox);
});

test('a whole day with faults: a timed-out accept, a failed handover, a cut push stream, a broken profile reply', async ({
  page,
  request,
  sandbox,
}) => {
  test.setTimeout(240_000);
  const readers = consoleReaders(sandbox);
  const step = stepper(page, 'whole_day_faults');
  const fault = (options: Record<string, unknown>) =>
    sandbox.call('POST', '/faults', { count: 1, ...options });
  /** The armed fault met its request: the console has none left. */
  const expectFaultUsed = async () => expect(await sandbox.call<unknown[]>('GET', '/faults')).toEqual([]);
  const acceptFood = page.getByRole('button', { name: 'Accept food order' });
  let orderId = 0;
  let requestId = 0;

  await step('sign in with remember me', () => signInRemembered(page));
  await step('go online with the power switch', () => goOnline(page, readers));
  await step('a food offer rings', async () => {
    orderId = await foodOfferRings(page, sandbox);
  });

  await step('accept the food offer: the server does not answer in time', async () => {
    await fault({ path: ACCEPT_PATH, delay_ms: PAST_TIME_LIMIT_MS });
    await acceptFood.click();
    // the round (15 s at most) runs out while the accept waits; the app gives the request up after 20 s
    const failed = message(page, 'Failed');
    await expect(failed).toBeVisible({ timeout: 25_000 });
    await expect(failed.getByText('Could not accept this order.', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Incoming offer')).toHaveCount(0);
    // the request given up never reached the job: nobody has it, and the offer ran out
    expect(await readers.foodStatus(orderId)).toBeUndefined();
    expect(await readers.offerState('food', orderId)).toBe('timed_out');
    await expectFaultUsed();
  });

  await step('close the alert', async () => {
    await message(page, 'Failed').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(message(page, 'Failed')).toHaveCount(0);
    await expectNothingOpen(page);
  });

  await step('the dispatcher offers the job again', async () => {
    expect(await foodOfferRings(page, sandbox, { ref_id: orderId })).toBe(orderId);
    await expect(acceptFood).toBeEnabled();
  });

  await step('accept the food offer again', () => acceptFoodOffer(page, orderId, readers));

  await step('slide to hand over: the server fails', async () => {
    await fault({
      path: UPDATE_PATH,
      match: { status: 'handover' },
      status: 500,
      message: 'Internal server error.',
    });
    await slideOrder(page, orderDetails(page));
    await expectShownWhole(message(page, 'Internal server error.'));
    await expectShownWhole(message(page, 'The order status could not be updated'));
    // the job stays where the server has it, on its own screen, ready to slide again
    await expect(orderDetails(page).getByText(`#${orderId}`)).toBeVisible();
    await expect(orderDetails(page).getByText('Swipe to hand over', { exact: true })).toBeVisible();
    expect(await readers.foodStatus(orderId)).toBe('accepted');
    await expectFaultUsed();
    await expectNothingOpen(page);
  });

  await step('slide to hand over again', () => handOver(page, orderId, readers));
  await step('slide to deliver with the cash to collect', () => slideToDeliverWithCash(page, orderId));
  await step('back on the dashboard', () => confirmCashDelivery(page, orderId, readers));

  await step('the push stream drops', async () => {
    await sandbox.call('POST', '/drivers/1/push-stream', { connected: false });
    await expectPushStream(readers, false);
  });

  await step('a package offer while the push is down: nothing rings', async () => {
    // the job stays open past the usual 20 s, so that the stream's reconnection does not race its expiry
    const sent = await sandbox.sendOffer({
      service: 'package',
      package_name: PACKAGE_NAME,
      ring_timeout_seconds: 30,
    });
    expect(sent.delivered).toBe(0);
    requestId = sent.offer.ref_id;
    await page.waitForTimeout(2_000);
    await expect(page.getByLabel('Incoming offer')).toHaveCount(0);
    expect(await readers.offerState('package', requestId)).toBe('open');
  });

  await step('the push stream is back: the waiting offer rings', async () => {
    await sandbox.call('POST', '/drivers/1/push-stream', { connected: true });
    await expect(page.getByRole('button', { name: 'Accept package' })).toBeVisible({ timeout: 15_000 });
    await expectPushStream(readers, true);
  });

  await step('accept the package offer', () => acceptPackageOffer(page, requestId, readers));
  await step('slide to receive the package', () => receivePackage(page, requestId, readers));
  await step('the customer code and a photo', () => enterCodeAndPhoto(page, requestId, readers));
  await step('slide to deliver the package', () => deliverPackage(page, requestId, readers));

  let evening: Wallet | null = null;
  await step('the wallet shows the day in the drawer', async () => {
    evening = await walletInDrawer(page, readers);
  });
  const balance = () => {
    if (evening === null) throw new Error('the evening wallet was not read');
    return evening.balance;
  };

  await step('open the profile: its reply is broken', async () => {
    await fault({ path: PROFILE_PATH, body: 'malformed' });
    await openProfileFromDrawer(page);
    await expectShownWhole(message(page, 'Something went wrong. Please try again.'));
    // the profile the app held stays, with the figures the deliveries brought
    await expectTopUpFigure(page, balance());
    expect((await readers.driver()).wallet.balance).toBeCloseTo(balance(), 2);
    await expectFaultUsed();
    await expectNothingOpen(page);
  });

  await step('open the profile again', async () => {
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await openDrawer(page);
    const read = page.waitForResponse((reply) => new URL(reply.url()).pathname === PROFILE_PATH);
    await openProfileFromDrawer(page);
    expect((await read).status()).toBe(200);
    await expectTopUpFigure(page, balance());
    await expect(message(page, 'Something went wrong. Please try again.')).toHaveCount(0);
  });

  await step('choose a top up', () => chooseTopUp(page));
  await step('pay on the payment page', () => payTopUp(page, balance(), readers));
  await step('the top up in the profile', () => topUpInProfile(page, balance() + 500));
  await step('the inbox', () => readInbox(page));
  await step('go offline with the power switch', () => goOffline(page, readers));
  await step('sign out', () => signOut(page));
  await step('reopen the app and the number is remembered', () => reopenWithNumberRemembered(page));
});
