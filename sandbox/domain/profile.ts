/*
 * Builds the driver's profile record and the smaller snapshot of figures that a delivery changes.
 * Both take the same path: load the driver row, count finished jobs, derive the wallet figures and
 * add this week's goals. One nowMs is passed through all the steps, so counts and goals refer to
 * the same day and week. Everything is read from the database at the time of the call, so a
 * delivery must be booked before its snapshot is taken.
 */
import type { Db } from '../db.ts';
import { currentGoal, goalJson, weekStartMs } from './goals.ts';
import { FINISHED_STATUSES } from './orders.ts';
import { round2, type DriverRow } from './rows.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * For ids that are expected to exist, such as the driver of a session. A missing row is therefore
 * a plain Error and not one of the HTTP errors. The ledger loads its drivers through this too.
 */
export function loadDriver(db: Db, driverId: number): DriverRow {
  const driver = db.get<DriverRow>('SELECT * FROM drivers WHERE id = ?', driverId);
  if (!driver) throw new Error(`driver ${driverId} vanished`);
  return driver;
}

/**
 * Midnight in the process's local time zone, the same basis weekStartMs uses, so "today" never
 * begins before "this week".
 */
function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * The counts overlap: a job finished today is also in week and in total.
 */
interface OrderCounts {
  total: number;
  today: number;
  week: number;
}

/**
 * The driver's orders as the order history lists them (finished jobs of both services: delivered,
 * cancelled, refunded), all time, today and this week by the time each finished; so the profile's count
 * is the number of entries the history shows.
 */
function orderCounts(db: Db, driverId: number, nowMs: number): OrderCounts {
  const marks = FINISHED_STATUSES.map(() => '?').join(', ');
  // Builds the JSON path from the row's own status, so a delivered job reads '$.delivered'. When
  // that key is missing json_extract gives NULL and updated_at is used instead.
  const finishedAt = `COALESCE(json_extract(status_times, '$.' || status), updated_at)`;
  // UNION ALL matters: a plain UNION would merge jobs with the same finish time into one row and
  // lower the total. The parameters must follow the placeholders: driver id and statuses, once for
  // each half.
  const rows = db.all<{ finished: string | null }>(
    `SELECT ${finishedAt} AS finished FROM orders WHERE driver_id = ? AND status IN (${marks})
     UNION ALL
     SELECT ${finishedAt} FROM package_requests WHERE driver_id = ? AND status IN (${marks})`,
    driverId,
    ...FINISHED_STATUSES,
    driverId,
    ...FINISHED_STATUSES,
  );
  const today = startOfDay(nowMs);
  const week = weekStartMs(nowMs);
  const counts: OrderCounts = { total: rows.length, today: 0, week: 0 };
  for (const row of rows) {
    // A time that is missing or cannot be parsed becomes NaN, which fails both comparisons, so
    // such a job counts in the total only.
    const at = row.finished ? Date.parse(row.finished) : NaN;
    if (at >= today) counts.today++;
    if (at >= week) counts.week++;
  }
  return counts;
}

function walletFigures(driver: DriverRow): Record<string, number> {
  // The available balance comes from earnings and not from the two wallets: 1000 earned, 700
  // withdrawn and 400 pending would be -100 and is shown as 0. The plain "balance" is the food
  // wallet alone.
  return {
    total_wallet: round2(driver.food_balance + driver.package_balance),
    total_earning: round2(driver.total_earning),
    total_withdrawn: round2(driver.total_withdrawn),
    pending_withdraw: round2(driver.pending_withdraw),
    available_balance: round2(Math.max(0, driver.total_earning - driver.total_withdrawn - driver.pending_withdraw)),
    collected_cash: round2(driver.collected_cash),
    package_balance: round2(driver.package_balance),
    balance: round2(driver.food_balance),
  };
}

/**
 * Both keys are always present, and null says that no goal is set for this week.
 */
function goals(db: Db, driver: DriverRow, nowMs: number): Record<string, unknown> {
  const food = currentGoal(db, driver.id, 'food', nowMs);
  const parcel = currentGoal(db, driver.id, 'package', nowMs);
  return { weekly_goal: food ? goalJson(food) : null, package_weekly_goal: parcel ? goalJson(parcel) : null };
}

/**
 * The fresh figures that order replies carry under "home": the keys of the profile that a delivery
 * changes, flat, as the app merges them into the profile it holds.
 */
export function homeSnapshot(db: Db, driverId: number, nowMs: number): Record<string, unknown> {
  const driver = loadDriver(db, driverId);
  const counts = orderCounts(db, driverId, nowMs);
  const wallet = walletFigures(driver);
  // The wallet figures are spread flat here, whereas profileJson nests them under "wallet".
  // top_up_balance is text with two decimals (120.5 becomes "120.50"), and earning drops its
  // fraction (99.9 becomes 99).
  return {
    ...wallet,
    cash_in_hands: wallet.collected_cash,
    top_up_balance: driver.food_balance.toFixed(2),
    earning: Math.trunc(driver.total_earning),
    order_count: counts.total,
    todays_order_count: counts.today,
    this_week_order_count: counts.week,
    food_active: driver.food_active,
    package_active: driver.package_active,
    ...goals(db, driver, nowMs),
  };
}

/** The profile record of GET /api/v1/delivery-man/profile. */
export function profileJson(db: Db, driverId: number, nowMs: number): Record<string, unknown> {
  const driver = loadDriver(db, driverId);
  const counts = orderCounts(db, driverId, nowMs);
  const wallet = walletFigures(driver);
  // active is 1 as soon as either service is on. Membership counts full 24-hour spans, so 36 hours
  // give 1 day, and a creation time in the future gives 0.
  return {
    id: driver.id,
    f_name: driver.f_name,
    l_name: driver.l_name,
    phone: driver.phone,
    email: driver.email,
    identity_number: driver.identity_number,
    identity_type: driver.identity_type,
    identity_image: driver.identity_image,
    image: driver.image,
    fcm_token: driver.fcm_token,
    zone_id: driver.zone_id,
    active: driver.food_active === 1 || driver.package_active === 1 ? 1 : 0,
    food_active: driver.food_active,
    package_active: driver.package_active,
    package_delivery_approval_status: driver.package_approval,
    dual_service_approval_status: driver.dual_approval,
    avg_rating: driver.avg_rating,
    rating_count: driver.rating_count,
    member_since_days: Math.max(0, Math.floor((nowMs - Date.parse(driver.created_at)) / DAY_MS)),
    order_count: counts.total,
    todays_order_count: counts.today,
    this_week_order_count: counts.week,
    cash_in_hands: wallet.collected_cash,
    earning: Math.trunc(driver.total_earning),
    type: 'zone_wise',
    balance: wallet.balance,
    top_up_balance: driver.food_balance.toFixed(2),
    vehicle_id: driver.vehicle_id,
    vehicle_name: driver.vehicle_name,
    plate_number: driver.plate_number,
    package_vehicle_type: driver.package_vehicle_type,
    created_at: driver.created_at,
    updated_at: driver.updated_at,
    wallet,
    daily_goal: 0,
    ...goals(db, driver, nowMs),
  };
}
