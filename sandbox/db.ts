import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { lockDatabaseFile } from './db_lock.ts';

/**
 * The default row shape when a caller names no type of its own. Nothing checks a row against the
 * type a caller asks for.
 */
export type Row = Record<string, SQLInputValue>;

/** How long opening and seeding the file wait for another process's write lock, blocking: only at start. */
const START_BUSY_TIMEOUT_MS = 5000;
/**
 * How long one statement then waits, blocking, for another process's lock before it throws
 * `DatabaseBusy`: short, so the server goes on answering meanwhile (the request waits in `whileBusy`).
 */
const STATEMENT_BUSY_TIMEOUT_MS = 10;

/** Another process holds the database's lock past a statement's short wait. */
export class DatabaseBusy extends Error {
  constructor() {
    super('the database is locked by another process');
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  // SQLITE_BUSY and SQLITE_LOCKED, with their extended codes
  return typeof code === 'number' && ((code & 0xff) === 5 || (code & 0xff) === 6);
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw isBusy(error) ? new DatabaseBusy() : error;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` again while it fails with `DatabaseBusy`, after waits that grow from 5 to 100 ms, until
 * `until` (ms since the epoch) or until `stopped()`; then the last `DatabaseBusy` is thrown. The event
 * loop stays free between tries. `work` must leave nothing half done when it throws: every write of more
 * than one statement is one transaction, and a transaction's lock is taken before its first statement.
 */
export async function whileBusy<T>(work: () => Promise<T> | T, until: number, stopped: () => boolean = () => false): Promise<T> {
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof DatabaseBusy) || Date.now() + wait > until || stopped()) throw error;
    }
    await sleep(wait);
    if (stopped()) throw new DatabaseBusy();
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  f_name TEXT NOT NULL, l_name TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  identity_number TEXT NOT NULL DEFAULT '', identity_type TEXT NOT NULL DEFAULT '', identity_image TEXT NOT NULL DEFAULT '',
  vehicle_name TEXT NOT NULL DEFAULT '', plate_number TEXT NOT NULL DEFAULT '', package_vehicle_type TEXT NOT NULL DEFAULT '',
  vehicle_id INTEGER NOT NULL DEFAULT 0, zone_id INTEGER NOT NULL DEFAULT 1,
  food_approved INTEGER NOT NULL DEFAULT 1,
  package_approval TEXT NOT NULL DEFAULT 'not_requested',
  dual_approval TEXT NOT NULL DEFAULT 'not_requested',
  food_active INTEGER NOT NULL DEFAULT 0, package_active INTEGER NOT NULL DEFAULT 0,
  food_balance REAL NOT NULL DEFAULT 0, package_balance REAL NOT NULL DEFAULT 0,
  total_earning REAL NOT NULL DEFAULT 0, total_withdrawn REAL NOT NULL DEFAULT 0, pending_withdraw REAL NOT NULL DEFAULT 0,
  collected_cash REAL NOT NULL DEFAULT 0,
  avg_rating REAL NOT NULL DEFAULT 0, rating_count INTEGER NOT NULL DEFAULT 0,
  fcm_token TEXT NOT NULL DEFAULT '',
  ignore_day TEXT NOT NULL DEFAULT '', ignore_count INTEGER NOT NULL DEFAULT 0, blocked_until INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE, created_at TEXT NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS devices (
  device_token TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL, registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_topics (
  device_token TEXT NOT NULL, topic TEXT NOT NULL, driver_id INTEGER REFERENCES drivers(id) ON DELETE CASCADE,
  PRIMARY KEY (device_token, topic)
);
CREATE TABLE IF NOT EXISTS restaurants (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT NOT NULL, lat TEXT NOT NULL, lng TEXT NOT NULL,
  logo TEXT NOT NULL, phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY, f_name TEXT NOT NULL, l_name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT NOT NULL,
  image TEXT NOT NULL, address TEXT NOT NULL, lat TEXT NOT NULL, lng TEXT NOT NULL, road TEXT NOT NULL DEFAULT '',
  house TEXT NOT NULL DEFAULT '', floor TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  status TEXT NOT NULL,
  payment_method TEXT NOT NULL, payment_status TEXT NOT NULL,
  order_amount REAL NOT NULL, coupon_discount_amount REAL NOT NULL DEFAULT 0, total_tax_amount REAL NOT NULL DEFAULT 0,
  delivery_charge REAL NOT NULL, original_delivery_charge REAL NOT NULL, delivery_fee_deduction REAL NOT NULL DEFAULT 0,
  dm_tips REAL NOT NULL DEFAULT 0, cash_order INTEGER NOT NULL DEFAULT 0,
  restaurant_cash_payable REAL NOT NULL DEFAULT 0, cash_order_platform_due REAL NOT NULL DEFAULT 0,
  distance_km REAL NOT NULL DEFAULT 0, order_note TEXT NOT NULL DEFAULT '', processing_time INTEGER NOT NULL DEFAULT 15,
  status_times TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  food TEXT NOT NULL, quantity INTEGER NOT NULL, price REAL NOT NULL, add_ons TEXT NOT NULL DEFAULT '[]',
  variation TEXT NOT NULL DEFAULT '[]', variant TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS package_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  package_name TEXT NOT NULL, package_description TEXT NOT NULL DEFAULT '', package_size TEXT NOT NULL DEFAULT 'small',
  package_image_url TEXT NOT NULL DEFAULT '', notes TEXT NOT NULL DEFAULT '', item_count INTEGER NOT NULL DEFAULT 1,
  declared_value REAL, is_fragile INTEGER NOT NULL DEFAULT 0, requires_signature INTEGER NOT NULL DEFAULT 0,
  scheduled_pickup_at TEXT NOT NULL DEFAULT '', vehicle_type TEXT NOT NULL DEFAULT 'motorbike',
  pickup_address TEXT NOT NULL, pickup_latitude TEXT NOT NULL, pickup_longitude TEXT NOT NULL,
  pickup_contact_name TEXT NOT NULL, pickup_contact_phone TEXT NOT NULL,
  delivery_address TEXT NOT NULL, delivery_latitude TEXT NOT NULL, delivery_longitude TEXT NOT NULL,
  recipient_name TEXT NOT NULL, recipient_phone TEXT NOT NULL,
  payment_method TEXT NOT NULL, total_delivery_fee REAL NOT NULL, cod_amount REAL,
  platform_commission REAL NOT NULL DEFAULT 0, distance_km REAL NOT NULL DEFAULT 0,
  otp TEXT NOT NULL, otp_attempts INTEGER NOT NULL DEFAULT 0, otp_locked_until INTEGER NOT NULL DEFAULT 0,
  received_proof_image_url TEXT NOT NULL DEFAULT '', delivery_proof_image_url TEXT NOT NULL DEFAULT '',
  status_times TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  service TEXT NOT NULL, ref_id INTEGER NOT NULL, round_number INTEGER NOT NULL, campaign_id INTEGER NOT NULL,
  sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, state TEXT NOT NULL, payload TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS weekly_goals (
  id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  goal_type TEXT NOT NULL, week_start TEXT NOT NULL, week_end TEXT NOT NULL,
  target_amount REAL NOT NULL, reward_amount REAL NOT NULL, reward_text TEXT NOT NULL DEFAULT '',
  current_earning REAL NOT NULL DEFAULT 0,
  achieved_at TEXT, reward_notified_at TEXT, reward_claim_requested_at TEXT, reward_claim_approved_at TEXT,
  reward_claim_rejected_at TEXT, reward_claimed_at TEXT
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY, driver_id INTEGER REFERENCES drivers(id) ON DELETE CASCADE, item TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  lat REAL NOT NULL, lng REAL NOT NULL, accuracy REAL, timestamp TEXT NOT NULL, received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  phone TEXT PRIMARY KEY, requested_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, verified INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (
  bucket TEXT NOT NULL, name TEXT NOT NULL, content_type TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (bucket, name)
);
CREATE TABLE IF NOT EXISTS top_up_intents (
  id TEXT PRIMARY KEY, driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  amount REAL NOT NULL, wallet TEXT NOT NULL, expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS status_changes (
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE, request_key TEXT NOT NULL,
  kind TEXT NOT NULL, job_id INTEGER NOT NULL, status TEXT NOT NULL, reply TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (driver_id, request_key)
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY, f_name TEXT NOT NULL, l_name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT NOT NULL,
  vehicle TEXT NOT NULL, services TEXT NOT NULL, created_at TEXT NOT NULL
);
`;

/**
 * The secondary indexes the queries need, so a driver's lists cost the same with ten orders as with ten
 * thousand (checked with EXPLAIN QUERY PLAN in the tests).
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS sessions_driver ON sessions (driver_id);
CREATE INDEX IF NOT EXISTS devices_driver ON devices (driver_id);
CREATE INDEX IF NOT EXISTS devices_session ON devices (session_hash);
CREATE INDEX IF NOT EXISTS device_topics_topic ON device_topics (topic);
CREATE INDEX IF NOT EXISTS device_topics_driver ON device_topics (driver_id);
CREATE INDEX IF NOT EXISTS orders_driver_status_updated ON orders (driver_id, status, updated_at);
CREATE INDEX IF NOT EXISTS orders_driver_status_created ON orders (driver_id, status, created_at);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_id);
CREATE INDEX IF NOT EXISTS package_requests_driver_status_updated ON package_requests (driver_id, status, updated_at);
CREATE INDEX IF NOT EXISTS offers_driver_job ON offers (driver_id, service, ref_id);
CREATE INDEX IF NOT EXISTS offers_campaign_job ON offers (campaign_id, ref_id);
CREATE INDEX IF NOT EXISTS weekly_goals_driver_week ON weekly_goals (driver_id, goal_type, week_start);
CREATE INDEX IF NOT EXISTS notifications_driver_created ON notifications (driver_id, created_at);
CREATE INDEX IF NOT EXISTS locations_driver ON locations (driver_id);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts (kind, key, at);
CREATE INDEX IF NOT EXISTS attempts_age ON attempts (kind, at);
CREATE INDEX IF NOT EXISTS top_up_intents_expiry ON top_up_intents (expires_at);
`;

/** Columns added after the first release of the schema: table, column, definition. */
const ADDED_COLUMNS: [string, string, string][] = [
  ['package_requests', 'otp_attempts', 'INTEGER NOT NULL DEFAULT 0'],
  ['package_requests', 'otp_locked_until', 'INTEGER NOT NULL DEFAULT 0'],
  // 0: not known yet (a file of an older sandbox); the first use sets it
  ['sessions', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0'],
  // the driver who set the topic; none for topics of an older sandbox
  ['device_topics', 'driver_id', 'INTEGER REFERENCES drivers(id) ON DELETE CASCADE'],
];

/** Tables in the order a reset empties them (children before parents). */
const TABLES = [
  'sessions', 'device_topics', 'devices', 'offers', 'order_lines', 'orders', 'package_requests', 'weekly_goals',
  'notifications', 'locations', 'password_resets', 'attempts', 'top_up_intents', 'uploads', 'status_changes', 'applications', 'customers', 'restaurants', 'drivers',
  'settings',
];

/** The sandbox's database: a thin wrapper over node:sqlite with parameterised statements only. */
export class Db {
  readonly raw: DatabaseSync;
  /**
   * How many `transaction` calls are running inside each other; 0 means that no transaction was
   * opened through this object.
   */
  private _depth = 0;
  /**
   * Releases the file lock. It stays a no-op for a memory database, so `close` can call it without
   * a check.
   */
  private readonly _unlock: () => void = () => undefined;

  constructor(path: string) {
    let file = path;
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true });
      const lock = lockDatabaseFile(path);
      this._unlock = lock.release;
      file = lock.path;
    }
    try {
      this.raw = new DatabaseSync(file);
    } catch (error) {
      this._unlock();
      throw error;
    }
    // Another process on the file (a script, the sqlite3 shell) makes the start wait, not fail.
    this.raw.exec(`PRAGMA busy_timeout = ${START_BUSY_TIMEOUT_MS};`);
    this.raw.exec('PRAGMA foreign_keys = ON;');
    if (path !== ':memory:') this.raw.exec('PRAGMA journal_mode = WAL;');
    this.raw.exec(SCHEMA);
    this._addMissingColumns();
    this.raw.exec(INDEXES);
  }

  /**
   * From now on a statement waits only briefly for another process's lock and then throws
   * `DatabaseBusy` (see `whileBusy`). Called once the server is seeded and about to answer requests.
   */
  waitBrieflyForLocks(): void {
    this.raw.exec(`PRAGMA busy_timeout = ${STATEMENT_BUSY_TIMEOUT_MS};`);
  }

  /** Files made by an older sandbox get the columns added since (SQLite adds them with their defaults). */
  private _addMissingColumns(): void {
    for (const [table, column, definition] of ADDED_COLUMNS) {
      // A table name cannot be bound as a parameter, so it is put into the text; the names come
      // from the constant list above. On a new file SCHEMA has already made the columns, and
      // nothing is altered.
      const known = this.all<{ name: string }>(`PRAGMA table_info(${table})`).some((c) => c.name === column);
      // SQLite refuses to add a NOT NULL column without a non-null default, so each definition
      // listed needs one.
      if (!known) this.raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }

  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return guarded(() => this.raw.prepare(sql).all(...params) as T[]);
  }

  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return guarded(() => this.raw.prepare(sql).get(...params) as T | undefined);
  }

  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastId: number } {
    const result = guarded(() => this.raw.prepare(sql).run(...params));
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  /**
   * Runs `work` in one transaction; an error rolls everything back. The write lock is taken at the start
   * (BEGIN IMMEDIATE), so a lock held by another process fails it before anything is written
   * (`DatabaseBusy`), never half-way. A transaction opened inside another one joins it.
   */
  transaction<T>(work: () => T): T {
    if (this._depth > 0) {
      this._depth++;
      try {
        return work();
      } finally {
        this._depth--;
      }
    }
    guarded(() => this.raw.exec('BEGIN IMMEDIATE'));
    this._depth = 1;
    try {
      const result = work();
      guarded(() => this.raw.exec('COMMIT'));
      return result;
    } catch (error) {
      if (this.raw.isTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this._depth = 0;
    }
  }

  /** Inserts a row from an object whose keys are trusted column names of our own code. */
  insert(table: string, values: Record<string, SQLInputValue>): number {
    // One key list supplies both the column names and the values, which keeps them in step: keys
    // `key` and `value` give "(key, value) VALUES (?, ?)". At least one column is needed, since
    // SQLite does not accept an empty list.
    const keys = Object.keys(values);
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    return this.run(sql, ...keys.map((k) => values[k])).lastId;
  }

  /** Updates columns of one row by id; the column names come from our own code, never from a request. */
  update(table: string, id: number, values: Record<string, SQLInputValue>): void {
    const keys = Object.keys(values);
    // An empty SET list is a syntax error, so a change without columns does nothing.
    if (keys.length === 0) return;
    // For id 7 and { zone_id: 2 } in drivers this becomes "UPDATE drivers SET zone_id = ? WHERE id
    // = ?" with 2 and 7, so the id must be bound last. An unknown id changes no row and raises no
    // error.
    const sql = `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`;
    this.run(sql, ...keys.map((k) => values[k]), id);
  }

  getSetting(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key)?.value;
  }

  setSetting(key: string, value: string): void {
    // The upsert replaces the value in one statement, so no prior look-up is needed to tell a new
    // key from a known one.
    this.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value);
  }

  /** Empties every table (the console's reset). */
  clear(): void {
    this.transaction(() => {
      // The order of TABLES matters with foreign keys on: orders refer to restaurants and
      // customers without a delete rule, so deleting those first would fail while orders remain.
      for (const table of TABLES) this.run(`DELETE FROM ${table}`);
      // SQLite keeps the last AUTOINCREMENT ids here; emptying it makes order and package request
      // ids start at 1 again.
      this.run('DELETE FROM sqlite_sequence');
    });
  }

  close(): void {
    // Closing a closed connection throws, hence the check. The lock goes last, so another sandbox
    // cannot take the file while this connection still has it open.
    if (this.raw.isOpen) this.raw.close();
    this._unlock();
  }
}
