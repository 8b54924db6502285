/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Endpoints } from '@/data/api/endpoints';
import { UpdateStatusBody } from '@/data/model/body/update_status_body';
import { OrderRepo } from '@/data/repository/order_repo';
import { Get } from '@/helper/get';
import { SystemClock } from '@/platform/clock';
import { FakeClock, noApp, sandboxForEachTest, type RunningSandbox, buildTestApp } from '@/testing';
import { OrderController } from '../order_controller';
import { EarningsLoader } from './earnings_loader';
import { earnedOf, type EarningsSummary } from './earnings_summary';

// The earnings from the history the app loads, against the sandbox: the days' sums follow the server's own
// wallet figures as deliveries are made, and today's jobs are the deliveries the server counts today.

let photoDir: string;
let photoPath: string;
// The package delivery below passes a proof photo by its path, so a real image file is written to
// a temporary folder once. The tests share it, and `afterAll` removes the whole folder.
beforeAll(async () => {
  photoDir = await mkdtemp(join(tmpdir(), 'earnings-'));
  photoPath = join(photoDir, 'proof.png');
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  await writeFile(photoPath, Buffer.from(png, 'base64'));
});
afterAll(() => rm(photoDir, { recursive: true, force: true }));

describe('the earnings against the sandbox', () => {
  const env = sandboxForEachTest(noApp);
  let sandbox: RunningSandbox;
  let orders: OrderController;
  let repo: OrderRepo;
  let loader: EarningsLoader;
  let token: string | null;

  beforeEach(async () => {
    // Taken from `env` again before each test; the controllers looked up below belong to the app
    // built against this sandbox.
    sandbox = env.sandbox;
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the outer `token`.
    ({ token } = await buildTestApp({ session: sandbox }));
    orders = Get.find(OrderController);
    repo = Get.find(OrderRepo);
    // The real clock, because deliveries made during a test must fall on the window's last day.
    loader = new EarningsLoader(orders, new SystemClock());
    await sandbox.console.setAvailability(1, 'food', true);
    await sandbox.console.setAvailability(1, 'package', true);
  });

  // `load` does not reject when the history fails, it only sets the phase. Without the phase check
  // `summary` would quietly sum whatever list the controller holds. Each call starts again at page
  // 1, so deliveries made since the last call are included.
  async function loaded(): Promise<EarningsSummary> {
    await loader.load();
    expect(loader.phase.value).toBe('ready');
    return loader.summary();
  }
  const today = (summary: EarningsSummary) => summary.days[summary.days.length - 1];
  const wallet = async () => (await sandbox.console.driverState(1)).wallet;

  it('loads history pages until they reach back past the week, and no more', async () => {
    // the week of ten days ago: the seeded food history (every 17 h) reaches it on its third page
    const clock = new FakeClock();
    // With the clock ten days back, the window starts 384 to 408 hours before the real now. At one
    // order per 17 hours, two pages of ten reach back about 340 hours and three about 510, hence
    // exactly three pages.
    clock.offset = -10 * 24 * 60 * 60 * 1000;
    loader = new EarningsLoader(orders, clock);
    const summary = await loaded();
    expect(orders.offsetList).toEqual([1, 2, 3]);
    // The window is 168 hours long, room for nine or ten food orders at that spacing; only the
    // delivered ones count, and newer ones lie past its end.
    expect(summary.food.jobs).toBeGreaterThan(5);
    expect(summary.package.jobs).toBe(0);
    // the history screen goes on from the page the earnings loaded last
    expect(orders.offset).toBe(3);
  });

  it("follows the server's wallet as a food and a package delivery are made, and counts today's jobs as it does", async () => {
    // The history is seeded, so today may already hold jobs. The checks below therefore compare
    // differences, not absolute sums.
    const before = today(await loaded());
    const walletBefore = await wallet();

    const { offer: meal } = await sandbox.console.sendOffer({
      driver: 1,
      service: 'food',
      order_amount: 320,
      delivery_charge: 70,
      tip: 25,
      payment_method: 'cash_on_delivery',
    });
    await sandbox.console.setWallet(1, { balance: 5000 });
    expect((await repo.acceptOrder(meal.ref_id, false)).statusCode).toBe(200);
    // One after the other, as each status builds on the one before. The replies are not checked
    // here; the `food-` key expected further down proves that the delivery reached the history.
    for (const status of ['handover', 'delivered'])
      await repo.updateOrderStatus(new UpdateStatusBody({ order_id: meal.ref_id, status }));
    const afterMeal = today(await loaded());
    const walletAfterMeal = await wallet();
    // Fee less deduction plus tip on the app's side, the growth of `total_earning` on the
    // server's. Sums of decimals can differ in the last bits, so they are compared to two places.
    expect(earnedOf(afterMeal.food) - earnedOf(before.food)).toBeCloseTo(
      walletAfterMeal.total_earning - walletBefore.total_earning,
      2,
    );
    expect(afterMeal.food.cash - before.food.cash).toBeCloseTo(
      walletAfterMeal.collected_cash - walletBefore.collected_cash,
      2,
    );

    const { offer: box } = await sandbox.console.sendOffer({
      driver: 1,
      service: 'package',
      cod_amount: 180,
    });
    expect((await repo.acceptOrder(box.ref_id, true)).statusCode).toBe(200);
    await repo.updatePackageDeliveryStatus(box.ref_id, 'received');
    // The code is read from the sandbox's state of this very request, and goes along with the
    // photo in the delivered step.
    const otp = (await sandbox.console.driverState(1)).package_requests.find((r) => r.id === box.ref_id)?.otp;
    const delivered = await repo.updatePackageDeliveryStatus(box.ref_id, 'delivered', otp, {
      uri: photoPath,
    });
    expect(delivered.statusCode).toBe(200);
    const afterBox = today(await loaded());
    expect(afterBox.package.jobs).toBe(afterMeal.package.jobs + 1);
    // Measured from the state after the meal, so the meal's 320 in cash does not enter the
    // package's difference.
    expect(afterBox.package.cash - afterMeal.package.cash).toBeCloseTo(
      (await wallet()).collected_cash - walletAfterMeal.collected_cash,
      2,
    );
    // Newest first: the package was delivered after the meal. The keys carry the service, so equal
    // ids could not be confused.
    expect(afterBox.jobs.slice(0, 2).map((job) => job.key)).toEqual([
      `package-${box.ref_id}`,
      `food-${meal.ref_id}`,
    ]);

    const profile = (await sandbox.request('GET', Endpoints.profile.path, { token: token ?? '' })).body as {
      todays_order_count: number;
    };
    // The app's count comes from history records, the server's from its profile, so this ties two
    // independent counts together.
    expect(afterBox.food.jobs + afterBox.package.jobs).toBe(profile.todays_order_count);
  });

  it('fails when the history does not load, and loads again once it does', async () => {
    await sandbox.console.addFault({
      path: Endpoints.allOrders.path,
      status: 500,
      message: 'History is down',
      count: 2,
    });
    // The awaited call resolves even though the history fails; the failure shows only in the
    // phase.
    await loader.load();
    expect(loader.phase.value).toBe('failed');
    // The same loader is used again: a failed phase is not final, as each load goes back to
    // loading and to page 1.
    await loaded();
  });
});
