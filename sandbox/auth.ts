import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { unauthorized } from './http/errors.ts';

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

/** A salted scrypt hash: "scrypt$N$r$p$salt$hash" with base64 salt and hash. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

/** Session tokens are random and URL-safe (the app appends them to query strings unencoded). */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

/** Only a hash of each session token is stored, so the database file holds no live credential. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, driverId: number, nowIso: string): string {
  const token = newSessionToken();
  db.run('INSERT INTO sessions (token_hash, driver_id, created_at) VALUES (?, ?, ?)', tokenHash(token), driverId, nowIso);
  return token;
}

/** The driver of a session token; throws the platform's 401 when the token is missing or unknown. */
export function driverForToken(db: Db, token: string | undefined): { driverId: number; sessionHash: string } {
  if (!token) throw unauthorized();
  const hash = tokenHash(token);
  const row = db.get<{ driver_id: number }>('SELECT driver_id FROM sessions WHERE token_hash = ?', hash);
  if (!row) throw unauthorized();
  return { driverId: row.driver_id, sessionHash: hash };
}

/** The bearer token of an Authorization header, if any. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : undefined;
}
