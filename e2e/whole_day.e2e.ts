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
  expectTopUpFigure,
  foodOfferRings,
  goOffline,
  goOnline,
  handOver,
  openProfileFromDrawer,
  payTopUp,
  readInbox,
  receivePackage,
  reopenWithNumberRemembered,
  signInRemembered,
  signOut,
  slideToDeliverWithCash,
  startFreshDay,
  topUpInProfile,
  stepper,
  walletInDrawer,
  type Wallet,
} from './day_steps';

// A driver's whole day in the browser, as a new driver lives it: signed in with remember-me, online with
// the power switch, a food job and a package job from offers the dispatcher console sends, the day's money
// in the profile and the drawer (against the sandbox's own figures), a top-up through the payment page,
// the inbox, offline, signed out, and the number remembered when the app is opened again.

test.use(DAY_BROWSER);

test.beforeEach(async ({ page, sandbox }) => {
  await startFreshDay(page, sandbox);
});

test('a whole day: sign-in, a food job, a package job, the money, a top-up, the inbox, offline, sign-out', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(240_000);
  const readers = consoleReaders(sandbox);
  const step = stepper(page, 'whole_day');
  const morning = (await readers.driver()).wallet;
  let orderId = 0;
  let requestId = 0;

  await step('sign in with remember me', () => signInRemembered(page));
  await step('go online with the power switch', () => goOnline(page, readers));
  await step('a food offer rings', async () => {
    orderId = await foodOfferRings(page, sandbox);
  });
  await step('accept the food offer', () => acceptFoodOffer(page, orderId, readers));
  await step('slide to hand over', () => handOver(page, orderId, readers));
  await step('slide to deliver with the cash to collect', () => slideToDeliverWithCash(page, orderId));
  await step('back on the dashboard', () => confirmCashDelivery(page, orderId, readers));

  await step('a package offer rings', async () => {
    const sent = await sandbox.sendOffer({ service: 'package', package_name: PACKAGE_NAME });
    expect(sent.delivered).toBeGreaterThan(0);
    requestId = sent.offer.ref_id;
    await expect(page.getByRole('button', { name: 'Accept package' })).toBeVisible({ timeout: 10_000 });
  });
  await step('accept the package offer', () => acceptPackageOffer(page, requestId, readers));
  await step('slide to receive the package', () => receivePackage(page, requestId, readers));
  await step('the customer code and a photo', () => enterCodeAndPhoto(page, requestId, readers));
  await step('slide to deliver the package', () => deliverPackage(page, requestId, readers));

  let evening: Wallet = morning;
  await step('the wallet shows the day in the drawer', async () => {
    evening = await walletInDrawer(page, readers);
    // the two deliveries moved the sandbox's own figures
    expect(evening.total_earning).toBeGreaterThan(morning.total_earning);
  });
  await step('the wallet shows the day in the profile', async () => {
    await openProfileFromDrawer(page);
    await expectTopUpFigure(page, evening.balance);
  });
  await step('choose a top up', () => chooseTopUp(page));
  await step('pay on the payment page', () => payTopUp(page, evening.balance, readers));
  await step('the top up in the profile', () => topUpInProfile(page, evening.balance + 500));
  await step('the inbox', () => readInbox(page));
  await step('go offline with the power switch', () => goOffline(page, readers));
  await step('sign out', () => signOut(page));
  await step('reopen the app and the number is remembered', () => reopenWithNumberRemembered(page));
});
