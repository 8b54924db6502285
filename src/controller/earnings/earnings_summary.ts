import type { OrderModel } from '@/data/model/response/order_model';
import { parseIsoDateTime } from '@/helper/date_converter';

// The driver's money of the last days, from the delivered jobs of the order history: per job the delivery fee,
// the tip and the cash collected from the customer, per day and service the sums. Pure values, so they are
// table-tested without the screen.

export type JobKind = 'food' | 'package';

/** What one delivered job brought. */
export interface JobEarning {
  /** Unique among the jobs: a food order and a package request may share an id. */
  key: string;
  kind: JobKind;
  id: number;
  /** The restaurant, or the package's name ("" for a package without one: the view names it). */
  title: string;
  /** When it was delivered (ms since the epoch). */
  at: number;
  /** The delivery fee the driver earns: a food order's charge less its deduction, a package's fee. */
  fee: number;
  tip: number;
  /** Cash taken from the customer: a food order's amount paid on delivery, a package's cash to collect. */
  cash: number;
}

export interface Figures {
  fees: number;
  tips: number;
  cash: number;
  jobs: number;
}

/** Fees and tips: what the driver earned. */
export const earnedOf = (figures: Figures): number => figures.fees + figures.tips;

export interface DayEarnings {
  /** The start of the local day (ms). */
  start: number;
  food: Figures;
  package: Figures;
  /** Newest first. */
  jobs: JobEarning[];
}

export interface EarningsSummary {
  /** The days of the window, oldest first; the last is today. */
  days: DayEarnings[];
  food: Figures;
  package: Figures;
}

/** The days the view shows: today and the six before it. */
export const EARNINGS_DAYS = 7;

const CASH_METHODS = new Set(['cash_on_delivery', 'cash', 'cod']);

const nothing = (): Figures => ({ fees: 0, tips: 0, cash: 0, jobs: 0 });

/** The start of the local day that holds `ms`, and of the day `days` earlier. */
export function startOfLocalDay(ms: number, daysBack = 0): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - daysBack);
  return day.getTime();
}

/** A delivered job's figures; null for a job that is not delivered or whose time does not read. */
export function jobEarningOf(order: OrderModel): JobEarning | null {
  if (order.order_status !== 'delivered') return null;
  const text = order.deliveredOrUpdated;
  const at = text === null ? null : parseIsoDateTime(text);
  if (at === null) return null;
  const cashPaid = CASH_METHODS.has(order.payment_method.trim().toLowerCase());
  if (order.is_package_delivery) {
    return {
      key: `package-${order.id}`,
      kind: 'package',
      id: order.package_delivery_request_id >= 1 ? order.package_delivery_request_id : order.id,
      title: order.package_name.trim(),
      at: at.ms,
      fee: order.total_delivery_fee,
      tip: 0,
      cash: cashPaid ? order.cod_amount : 0,
    };
  }
  return {
    key: `food-${order.id}`,
    kind: 'food',
    id: order.id,
    title: order.restaurant_name.trim(),
    at: at.ms,
    fee: Math.max(0, order.delivery_charge - order.delivery_fee_deduction),
    tip: order.dm_tips,
    cash: order.payment_method === 'cash_on_delivery' ? order.order_amount : 0,
  };
}

function add(figures: Figures, job: JobEarning): void {
  figures.fees += job.fee;
  figures.tips += job.tip;
  figures.cash += job.cash;
  figures.jobs += 1;
}

/** The window's days with the delivered jobs of `orders` that fall in them (a job counts once). */
export function summarizeEarnings(
  orders: readonly OrderModel[],
  nowMs: number,
  dayCount = EARNINGS_DAYS,
): EarningsSummary {
  const days: DayEarnings[] = [];
  for (let back = dayCount - 1; back >= 0; back--)
    days.push({ start: startOfLocalDay(nowMs, back), food: nothing(), package: nothing(), jobs: [] });
  const end = startOfLocalDay(nowMs, -1);
  const summary: EarningsSummary = { days, food: nothing(), package: nothing() };
  const seen = new Set<string>();
  for (const order of orders) {
    const job = jobEarningOf(order);
    if (job === null || seen.has(job.key) || job.at < days[0].start || job.at >= end) continue;
    seen.add(job.key);
    let index = days.length - 1;
    while (index > 0 && job.at < days[index].start) index--;
    const day = days[index];
    add(day[job.kind], job);
    add(summary[job.kind], job);
    day.jobs.push(job);
  }
  for (const day of days) day.jobs.sort((a, b) => b.at - a.at);
  return summary;
}

/**
 * True when the loaded history reaches back past the window for each service: its oldest entry is older than
 * the window's first day (an entry of unreadable time counts as old, as the history sorts it last), or the
 * service has no more pages (its last one, of `pageSize` a service, came back short).
 */
export function historyCoversDays(
  orders: readonly OrderModel[],
  nowMs: number,
  pagesLoaded: number,
  dayCount = EARNINGS_DAYS,
  pageSize = 10,
): boolean {
  const start = startOfLocalDay(nowMs, dayCount - 1);
  const oldest: Record<JobKind, number> = { food: Infinity, package: Infinity };
  const count: Record<JobKind, number> = { food: 0, package: 0 };
  for (const order of orders) {
    const kind: JobKind = order.is_package_delivery ? 'package' : 'food';
    const text = order.deliveredOrUpdated ?? order.created_at;
    count[kind] += 1;
    oldest[kind] = Math.min(oldest[kind], parseIsoDateTime(text)?.ms ?? 0);
  }
  const covered = (kind: JobKind) => oldest[kind] < start || count[kind] < pagesLoaded * pageSize;
  return covered('food') && covered('package');
}
