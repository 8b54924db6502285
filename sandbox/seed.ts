/*
 * Fills the sandbox database with a small, connected demo world: drivers, restaurants, customers,
 * orders, packages, goals and notifications. `seed` reads the clock once and places nearly every
 * time relative to that moment, so the data looks recent whenever it is created. Helpers insert
 * the rows inside one transaction, and the order of calls matters, since orders need restaurants
 * and id counters, and notifications quote jobs already stored. Constant tables are picked from by
 * running numbers with a modulo, so the same number gives the same restaurant, dish or contact on
 * every run.
 */
import { randomInt } from 'node:crypto';
import { hashPassword } from './auth.ts';
import type { SandboxClock } from './clock.ts';
import type { Db } from './db.ts';
import { dateText, weekStartMs } from './domain/goals.ts';
import { addNotification, addRawNotification } from './domain/notifications.ts';
import { foodDeliveredNotification } from './domain/ledger.ts';
import { foodItem } from './domain/offers.ts';
import { readJsonColumn, type OrderRow, type PackageRow, type RestaurantRow } from './domain/rows.ts';
import { DEMO_PHONE, PENDING_DRIVER_PHONE, type SandboxSettings } from './settings.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** scrypt is slow on purpose; the same demo password is hashed once per process, not on every reset. */
const hashes = new Map<string, string>();
/**
 * Keyed by the password itself, so drivers with the same password store the identical hash string.
 * The map outlives a single seeding, which makes a later one in the same process skip the hashing.
 */
function demoHash(password: string): string {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

/**
 * Columns are read by position: name, address, latitude, longitude, phone. The row's place in the
 * table plus one becomes its id.
 */
const RESTAURANTS = [
  ['Habesha Kitchen', 'Bole Road, near Edna Mall', '8.9954', '38.7856', '+251115550101'],
  ['Lucy Burger House', 'Kazanchis, Lion Building', '9.0175', '38.7631', '+251115550102'],
  ['Yod Abyssinia Grill', 'Old Airport, Bole Medhanialem', '8.9989', '38.7868', '+251115550103'],
  ['Piassa Pizza', 'Piassa, Cunningham Street', '9.0367', '38.7522', '+251115550104'],
  ['Sishu Cafe', 'Sarbet, Mekanisa Road', '9.0010', '38.7354', '+251115550105'],
] as const;

/**
 * Columns are first name, last name, phone, address, latitude, longitude, road, house, floor.
 * `seed` destructures them and `seedPackage` reads them by index (`from[3]` is the address), so a
 * change of column order has to be made in both places.
 */
const CUSTOMERS = [
  ['Hana', 'Tesfaye', '+251922000101', 'CMC, Summit Condominium, Block 12', '9.0214', '38.8250', 'Summit road', '12', '3'],
  ['Yonas', 'Girma', '+251922000102', 'Megenagna, Zefmesh Grand Mall', '9.0201', '38.8003', 'Asmara road', '4', '1'],
  ['Liya', 'Alemu', '+251922000103', 'Gerji, Unity University area', '8.9977', '38.8098', 'Gerji road', '22', ''],
  ['Samuel', 'Worku', '+251922000104', 'Lideta, Federal Court street', '9.0108', '38.7379', '', '7', '2'],
  ['Meklit', 'Assefa', '+251922000105', 'Arat Kilo, Science Faculty gate', '9.0335', '38.7633', 'King George street', '3', ''],
  ['Biruk', 'Tadesse', '+251922000106', 'Sarbet, Canada street', '8.9979', '38.7399', 'Canada street', '18', '4'],
] as const;

/**
 * The length matters: `seedFoodOrder` picks the side dish five places after the main one, modulo
 * the length. With six entries that is the dish just before the main; with exactly five it would
 * be the same dish.
 */
const MENU = [
  ['Special Kitfo', 320],
  ['Beyaynetu', 180],
  ['Cheese burger', 240],
  ['Margherita pizza', 390],
  ['Tibs with injera', 280],
  ['Macchiato', 45],
] as const;

/**
 * `restaurant` and `customer` are zero-based running numbers, not ids; they may exceed the tables
 * because they are wrapped. `createdAt` is in milliseconds, and `driverId` is null for an order
 * nobody has taken.
 */
interface FoodSeed {
  driverId: number | null;
  status: string;
  createdAt: number;
  restaurant: number;
  customer: number;
  cash: boolean;
}

/**
 * Inserts one order with its two lines and returns the new order id. Price, tip, note, distance
 * and add-ons all derive from the running numbers, so the seeded orders vary without any
 * randomness.
 */
function seedFoodOrder(db: Db, clock: SandboxClock, restaurants: RestaurantRow[], s: FoodSeed): number {
  const restaurant = restaurants[s.restaurant % restaurants.length];
  const [mainName, mainPrice] = MENU[(s.restaurant + s.customer) % MENU.length];
  const [sideName, sidePrice] = MENU[(s.restaurant + s.customer + 5) % MENU.length];
  // One main and two sides, matching the quantities of the two lines inserted below. For
  // restaurant 0 and customer 0 that is 320 + 2 × 45 = 410.
  const amount = mainPrice + sidePrice * 2;
  const times: Record<string, string> = { pending: clock.iso(s.createdAt) };
  // Minutes after creation at which each status is reached; the sequence must match `order`,
  // because the slice below counts on it.
  const steps: [string, number][] = [['accepted', 2], ['processing', 6], ['handover', 22], ['delivered', 38]];
  const order = ['accepted', 'processing', 'handover', 'delivered'];
  // Number of steps already passed. 'processing' has index 1, so two steps are stamped, at 2 and 6
  // minutes; 'pending' is not in the list, so -1 + 1 gives none.
  const reached = s.status === 'canceled' ? 0 : order.indexOf(s.status) + 1;
  for (const [status, minutes] of steps.slice(0, reached)) times[status] = clock.iso(s.createdAt + minutes * MINUTE);
  // A cancelled order holds just its pending and canceled times, nine minutes apart.
  if (s.status === 'canceled') times.canceled = clock.iso(s.createdAt + 9 * MINUTE);
  // The latest stamp becomes the update time. The sort compares text, so it relies on `clock.iso`
  // giving texts whose alphabetical order is their time order.
  const updated = Object.values(times).sort().at(-1) ?? clock.iso(s.createdAt);
  // The customer number becomes an id by wrapping and adding one, as customers are stored with ids
  // from 1. Digital payments count as paid from the start, cash only once delivered, and the cash
  // shares stay 0 for digital orders.
  const id = db.insert('orders', {
    driver_id: s.driverId,
    restaurant_id: restaurant.id,
    customer_id: (s.customer % CUSTOMERS.length) + 1,
    status: s.status,
    payment_method: s.cash ? 'cash_on_delivery' : 'digital_payment',
    payment_status: s.cash && s.status !== 'delivered' ? 'unpaid' : 'paid',
    order_amount: amount,
    total_tax_amount: Math.round(amount * 0.05),
    delivery_charge: 60,
    original_delivery_charge: 70,
    delivery_fee_deduction: 10,
    dm_tips: s.customer % 3 === 0 ? 20 : 0,
    cash_order: s.cash ? 1 : 0,
    restaurant_cash_payable: s.cash ? Math.round(amount * 0.85) : 0,
    cash_order_platform_due: s.cash ? Math.round(amount * 0.15) : 0,
    distance_km: 3.2 + (s.customer % 4),
    order_note: s.customer % 2 === 0 ? 'Please call when you arrive.' : '',
    status_times: JSON.stringify(times),
    created_at: clock.iso(s.createdAt),
    updated_at: updated,
  });
  // Each line stores the dish as JSON next to its unit price and needs the order's id, so the
  // lines come after the order.
  db.insert('order_lines', { order_id: id, food: JSON.stringify(foodItem(restaurant, mainName, mainPrice)), quantity: 1, price: mainPrice });
  db.insert('order_lines', {
    order_id: id,
    food: JSON.stringify(foodItem(restaurant, sideName, sidePrice)),
    quantity: 2,
    price: sidePrice,
    add_ons: JSON.stringify(s.customer % 2 === 0 ? [{ name: 'Extra awaze', price: 15, quantity: 1 }] : []),
  });
  return id;
}

/**
 * `index` alone selects the package, both contacts and the varying details; `status` decides which
 * times are recorded.
 */
interface PackageSeed {
  driverId: number | null;
  status: string;
  createdAt: number;
  index: number;
}

const PACKAGES = [
  ['Documents envelope', 'small', 'cash_on_delivery', 150],
  ['Phone box', 'small', 'digital_payment', 120],
  ['Clothes bag', 'medium', 'cash_on_delivery', 210],
  ['Spare parts', 'large', 'cash', 260],
] as const;

/**
 * Inserts one package job and returns its id, which `seed` uses to read the running job back for
 * its notification.
 */
function seedPackage(db: Db, clock: SandboxClock, s: PackageSeed): number {
  const [name, size, method, fee] = PACKAGES[s.index % PACKAGES.length];
  const from = CUSTOMERS[s.index % CUSTOMERS.length];
  // Two places further on than the sender, so with six customers the two always differ: index 5
  // sends from entry 5 to entry 1.
  const to = CUSTOMERS[(s.index + 2) % CUSTOMERS.length];
  const times: Record<string, string> = { pending: clock.iso(s.createdAt) };
  // The stamps build up: a delivered package has all four, an assigned one only pending and
  // assigned. `seedNotifications` depends on the assigned time being there.
  if (s.status !== 'pending') times.assigned = clock.iso(s.createdAt + 3 * MINUTE);
  if (s.status === 'received' || s.status === 'delivered') times.received = clock.iso(s.createdAt + 20 * MINUTE);
  if (s.status === 'delivered') times.delivered = clock.iso(s.createdAt + 45 * MINUTE);
  // `randomInt` excludes its upper bound, so the code always has four digits, 1000 to 9999, and
  // changes with each seeding. `cod_amount` carries the fee for 'cash_on_delivery' only and is
  // null for the other methods.
  return db.insert('package_requests', {
    driver_id: s.driverId,
    status: s.status,
    package_name: name,
    package_description: `${name} for ${to[0]}`,
    package_size: size,
    package_image_url: '',
    notes: s.index % 2 === 0 ? 'Handle with care.' : '',
    item_count: 1 + (s.index % 3),
    declared_value: 500 + s.index * 100,
    is_fragile: s.index % 3 === 1 ? 1 : 0,
    requires_signature: s.index % 2,
    scheduled_pickup_at: '',
    pickup_address: from[3],
    pickup_latitude: from[4],
    pickup_longitude: from[5],
    pickup_contact_name: `${from[0]} ${from[1]}`,
    pickup_contact_phone: from[2],
    delivery_address: to[3],
    delivery_latitude: to[4],
    delivery_longitude: to[5],
    recipient_name: `${to[0]} ${to[1]}`,
    recipient_phone: to[2],
    payment_method: method,
    total_delivery_fee: fee,
    cod_amount: method === 'cash_on_delivery' ? fee : null,
    platform_commission: Math.round(fee * 0.15),
    distance_km: 2.5 + (s.index % 5),
    otp: String(randomInt(1000, 10000)),
    status_times: JSON.stringify(times),
    created_at: clock.iso(s.createdAt),
    updated_at: Object.values(times).sort().at(-1) ?? clock.iso(s.createdAt),
  });
}

/** Phone number of the n-th load driver (1-based): +2519130xxxxx. */
export function loadDriverPhone(n: number): string {
  // Driver 1 gets +251913000001. Padding never shortens, so numbers above 99999 produce a longer
  // phone number.
  return `+2519130${String(n).padStart(5, '0')}`;
}

/**
 * Extra drivers for load tests: approved for both services, wallets full, no history, the demo
 * password. Ids follow the demo drivers (from 3).
 */
function seedLoadDrivers(db: Db, settings: SandboxSettings, clock: SandboxClock, now: number): void {
  const hash = demoHash(settings.demoPassword);
  // With `loadDrivers` at 0 nothing is inserted. No id is given here, so the database assigns it.
  for (let n = 1; n <= settings.loadDrivers; n++) {
    db.insert('drivers', {
      phone: loadDriverPhone(n),
      password_hash: hash,
      f_name: 'Load',
      l_name: `Driver ${n}`,
      package_vehicle_type: 'motorbike',
      food_approved: 1,
      package_approval: 'approved',
      dual_approval: 'approved',
      food_balance: 100_000,
      package_balance: 100_000,
      zone_id: 1,
      created_at: clock.iso(now - DAY),
      updated_at: clock.iso(now - DAY),
    });
  }
}

function seedDrivers(db: Db, settings: SandboxSettings, clock: SandboxClock, now: number): void {
  // Spread last into driver 1, but before `created_at` in driver 2, whose own 30 days therefore
  // replace the 400 given here.
  const common = { zone_id: 1, created_at: clock.iso(now - 400 * DAY), updated_at: clock.iso(now - DAY) };
  // The ids 1 and 2 are fixed because goals, orders and notifications refer to these drivers by
  // number.
  db.insert('drivers', {
    id: 1,
    phone: DEMO_PHONE,
    password_hash: demoHash(settings.demoPassword),
    f_name: 'Abebe',
    l_name: 'Kebede',
    // an address the app's profile form takes (a reserved domain: no mail goes anywhere)
    email: 'abebe.kebede@kalvori.example',
    image: 'driver-abebe.png',
    identity_number: 'ET-4471902',
    identity_type: 'national_id',
    identity_image: JSON.stringify(['id-front-abebe.png', 'id-back-abebe.png']),
    vehicle_name: 'Bajaj Boxer',
    plate_number: 'AA 3-B12345',
    package_vehicle_type: 'motorbike',
    vehicle_id: 2,
    food_approved: 1,
    package_approval: 'approved',
    dual_approval: 'approved',
    food_balance: 1500,
    package_balance: 800,
    total_earning: 12450,
    total_withdrawn: 8000,
    pending_withdraw: 500,
    collected_cash: 0,
    avg_rating: 4.8,
    rating_count: 126,
    ...common,
  });
  // The counterpart to driver 1: approved for food but still pending for packages, with several
  // profile fields empty. The identity image is a plain file name here, while driver 1 stores a
  // JSON list.
  db.insert('drivers', {
    id: 2,
    phone: PENDING_DRIVER_PHONE,
    password_hash: demoHash(settings.pendingDriverPassword),
    f_name: 'Selam',
    l_name: 'Haile',
    email: '',
    image: '',
    identity_number: 'ET-5520113',
    identity_type: 'passport',
    identity_image: 'id-selam.png',
    vehicle_name: '',
    plate_number: '',
    package_vehicle_type: '',
    food_approved: 1,
    package_approval: 'pending',
    dual_approval: 'not_requested',
    food_balance: 120,
    package_balance: 0,
    total_earning: 860,
    avg_rating: 4.2,
    rating_count: 9,
    ...common,
    created_at: clock.iso(now - 30 * DAY),
  });
}

/** When the demo driver reached this week's food goal. */
const FOOD_GOAL_REACHED_MINUTES_AGO = 120;

function seedGoals(db: Db, clock: SandboxClock, now: number): void {
  const start = weekStartMs(now);
  // The end is the seventh day itself, not the start of the next week, hence six days are added.
  const week = { week_start: dateText(start), week_end: dateText(start + 6 * DAY) };
  // Reached (3150 of 3000) with no claim times set, unlike last week's goal below.
  db.insert('weekly_goals', {
    driver_id: 1, goal_type: 'food', ...week, target_amount: 3000, reward_amount: 300, current_earning: 3150,
    achieved_at: clock.iso(now - FOOD_GOAL_REACHED_MINUTES_AGO * MINUTE),
  });
  // Still open at 600 of 1500, and rewarded with a text, so the amount is 0.
  db.insert('weekly_goals', {
    driver_id: 1, goal_type: 'package', ...week, target_amount: 1500, reward_amount: 0, reward_text: 'Free rain jacket', current_earning: 600,
  });
  db.insert('weekly_goals', { driver_id: 2, goal_type: 'food', ...week, target_amount: 2000, reward_amount: 150, current_earning: 450 });
  // Last week's goal went through the whole claim: reached two days before this week began,
  // requested one day before and approved half a day before.
  db.insert('weekly_goals', {
    driver_id: 1, goal_type: 'food', week_start: dateText(start - 7 * DAY), week_end: dateText(start - DAY),
    target_amount: 2500, reward_amount: 250, current_earning: 2710, achieved_at: clock.iso(start - 2 * DAY),
    reward_claim_requested_at: clock.iso(start - DAY), reward_claim_approved_at: clock.iso(start - DAY / 2),
  });
}

/** The demo driver's jobs that seeded notifications tell of. */
interface NotifiedJobs {
  /** A delivered food order of the history. */
  delivered: OrderRow;
  /** The running package job, as it was assigned. */
  assigned: PackageRow;
}

/** The driver's inbox, each entry at the time and with the facts of what it tells (the history's own). */
function seedNotifications(db: Db, clock: SandboxClock, now: number, jobs: NotifiedJobs): void {
  const at = (minutesAgo: number): string => clock.iso(now - minutesAgo * MINUTE);
  // A status that was never stamped gives undefined in spite of the declared type, so the jobs
  // passed in must have reached the status asked for.
  const timeOf = (statusTimes: string, status: string): string => readJsonColumn<Record<string, string>>(statusTimes, {})[status];
  addNotification(db, null, at(60 * 26), {
    title: 'Welcome to Kalvori Delivery',
    description: 'Go online from the home screen to start receiving orders.',
    type: 'general',
    image: 'welcome.png',
  });
  addNotification(db, 1, timeOf(jobs.delivered.status_times, 'delivered'), foodDeliveredNotification(jobs.delivered));
  // Title and description are empty on purpose of the data shape: the text sits in `data.body`
  // alone.
  addNotification(db, 1, at(FOOD_GOAL_REACHED_MINUTES_AGO), { title: '', description: '', type: 'weekly_goal', data: { body: 'You reached your food goal of the week. Claim your reward!' } });
  const { assigned } = jobs;
  const assignedAt = timeOf(assigned.status_times, 'assigned');
  // Uses key names of its own (`heading`, `img`, `createdAt`) where the entry below has `title`
  // and `text`. `data` is encoded twice, so a reader has to parse it twice to reach the order id.
  addRawNotification(db, 1, assignedAt, {
    notification_id: 9001,
    heading: 'New assignment',
    body: 'A package delivery was assigned to you.',
    img: 'https://127.0.0.1/none.png',
    type: 'assign',
    createdAt: assignedAt,
    data: JSON.stringify(
      JSON.stringify({ order_id: assigned.id, type: 'assign', message: `Pick up the ${assigned.package_name.toLowerCase()} at ${assigned.pickup_address}.` }),
    ),
  });
  addRawNotification(db, 1, at(30), {
    title: 'Status update',
    text: 'Your package delivery approval was granted.',
    type: 'status',
    read: 0,
    created_at: at(30),
    updated_at: at(20),
  });
  addNotification(db, 2, at(60 * 3), {
    title: 'Package approval pending',
    description: 'Your request to deliver packages is waiting for an admin.',
    type: 'status',
  });
}

/** Fills an empty database with the demo world. */
export function seed(db: Db, settings: SandboxSettings, clock: SandboxClock): void {
  // Read once and handed on, so the offsets of all rows refer to the same instant.
  const now = clock.now();
  db.transaction(() => {
    // Must come before the load drivers, whose automatic ids would otherwise take 1 and 2.
    seedDrivers(db, settings, clock, now);
    seedLoadDrivers(db, settings, clock, now);
    RESTAURANTS.forEach(([name, address, lat, lng, phone], i) =>
      db.insert('restaurants', { id: i + 1, name, address, lat, lng, phone, logo: `restaurant-${i + 1}.png` }),
    );
    CUSTOMERS.forEach(([f, l, phone, address, lat, lng, road, house, floor], i) =>
      db.insert('customers', {
        id: i + 1, f_name: f, l_name: l, phone, email: `${f.toLowerCase()}@localhost`, image: `customer-${i + 1}.png`,
        address, lat, lng, road, house, floor, created_at: clock.iso(now - 200 * DAY),
      }),
    );
    // Read back as full rows for `seedFoodOrder`; the sort by id keeps index i on entry i of
    // `RESTAURANTS`.
    const restaurants = db.all<RestaurantRow>('SELECT * FROM restaurants ORDER BY id');
    // SQLite continues from these counters, so the first order becomes 100001 and the first
    // package 5001. It has to run before the first insert into either table.
    db.run("INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 100000), ('package_requests', 5000)");
    // History of the demo driver: 28 delivered and 2 cancelled food orders (three pages), the newest today.
    const history: number[] = [];
    for (let i = 0; i < 30; i++) {
      // The first two are 90 and 180 minutes old; from i = 2 they lie 17 hours apart, starting at
      // 34 hours. `history[0]` is thus the newest order although it has the lowest id.
      const createdAt = now - (i < 2 ? (i + 1) * 90 * MINUTE : i * 17 * 60 * MINUTE);
      history.push(
        seedFoodOrder(db, clock, restaurants, { driverId: 1, status: i === 7 || i === 19 ? 'canceled' : 'delivered', createdAt, restaurant: i, customer: i + 1, cash: i % 3 === 0 }),
      );
    }
    // Created 5, 35, 65 hours ago and so on, up to 155.
    for (let i = 0; i < 6; i++) seedPackage(db, clock, { driverId: 1, status: 'delivered', createdAt: now - (i * 30 + 5) * 60 * MINUTE, index: i });
    // Driver 2 gets food orders only, in line with the package approval still pending.
    for (let i = 0; i < 3; i++) {
      seedFoodOrder(db, clock, restaurants, { driverId: 2, status: 'delivered', createdAt: now - (i + 1) * DAY, restaurant: i + 2, customer: i, cash: true });
    }
    // Running jobs of the demo driver, one per service.
    seedFoodOrder(db, clock, restaurants, { driverId: 1, status: 'processing', createdAt: now - 12 * MINUTE, restaurant: 0, customer: 0, cash: true });
    // Index 1 is the phone box; created 8 minutes ago, it was assigned 5 minutes ago.
    const assigned = seedPackage(db, clock, { driverId: 1, status: 'assigned', createdAt: now - 8 * MINUTE, index: 1 });
    // Orders still waiting for a driver.
    for (let i = 0; i < 3; i++) {
      // Created 4, 8 and 12 minutes ago; only the first is paid in cash.
      seedFoodOrder(db, clock, restaurants, { driverId: null, status: 'pending', createdAt: now - (i + 1) * 4 * MINUTE, restaurant: i + 1, customer: i + 3, cash: i === 0 });
    }
    seedGoals(db, clock, now);
    // Both rows were inserted above in this same transaction, so the lookups find them and the
    // casts hold. `history[0]` is a delivered order, as only positions 7 and 19 are cancelled.
    seedNotifications(db, clock, now, {
      delivered: db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', history[0]) as OrderRow,
      assigned: db.get<PackageRow>('SELECT * FROM package_requests WHERE id = ?', assigned) as PackageRow,
    });
    // `createApp` looks for this value and clears and reseeds the database without it. Written
    // last and inside the transaction, it is stored together with the data it vouches for.
    db.setSetting('seeded', '1');
  });
}
