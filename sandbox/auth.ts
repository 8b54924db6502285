import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.ts';
import { parseWhole } from './numbers.ts';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

/** Compares a typed code with the expected one in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** How many password hashes this process has computed for requests (work per sign-in, for tests and figures). */
export const scryptWork = { runs: 0 };

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  scryptWork.runs++;
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
}

function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * A salted scrypt hash: "scrypt$N$r$p$salt$hash" with base64 salt and hash. Synchronous, for the seed at
 * start-up only; requests use `hashPasswordAsync`, which leaves the event loop free for other drivers.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

/** Checks a password against a stored hash, off the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const cost = { N: parseWhole(n ?? ''), r: parseWhole(r ?? ''), p: parseWhole(p ?? '') };
  if (!Object.values(cost).every((v) => v > 0)) return false;
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, cost);
  return timingSafeEqual(actual, expected);
}

let standIn: Promise<string> | null = null;

/**
 * A hash of no one's password with the same cost as the drivers' hashes: a sign-in with an unknown phone
 * checks against it, so it takes as long as a wrong password of a known phone.
 */
export function standInHash(): Promise<string> {
  standIn ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  return standIn;
}

/** Session tokens are random and URL-safe (the app appends them to query strings unencoded). */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

/** Only a hash of each session token is stored, so the database file holds no live credential. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, driverId: number, nowMs: number, nowIso: string): string {
  const token = newSessionToken();
  db.run(
    'INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    driverId,
    nowIso,
    nowMs,
  );
  return token;
}

/** The bearer token of an Authorization header, if any. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : undefined;
}
