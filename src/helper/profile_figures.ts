// The figures the profile page and the top-up screen read from the held profile.

import { parseDecimalReal } from '@/util/loose_values';
import { parseIsoDateTime } from './date_converter';
import { firstCharacter } from './text_helper';

const DAY_MS = 86_400_000;

/**
 * A wallet amount the server sends as text ("1,500.00"): trimmed, thousands commas removed, read as a real
 * number; 0 when it cannot be read. The profile page and the top-up check read it the same way.
 */
export function readBalanceText(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  return parseDecimalReal(text.trim().replaceAll(',', '')) ?? 0;
}

/** The top-up figure of the profile page: "ETB " and the balance with two decimals. */
export function topUpFigure(topUpBalance: string): string {
  return `ETB ${readBalanceText(topUpBalance).toFixed(2)}`;
}

/**
 * Whole days from a server time ("2024-05-01 10:00:00" or ISO 8601; no zone is local time) until `nowMs`;
 * 0 for a blank or unreadable text and for a time in the future.
 */
export function _daysSince(text: string, nowMs: number): number {
  if (text.trim() === '') return 0;
  const parsed = parseIsoDateTime(text.replace(' ', 'T'));
  if (!parsed) return 0;
  const days = Math.trunc((nowMs - parsed.ms) / DAY_MS);
  return days > 0 ? days : 0;
}

/** Days since joining: the server's count, or, when it is below 1, the days since the profile was made. */
export function daysSinceJoining(
  profile: { member_since_days: number; created_at: string },
  nowMs: number,
): number {
  return profile.member_since_days >= 1 ? profile.member_since_days : _daysSince(profile.created_at, nowMs);
}

/** "U" without names, else the first characters of the names given (an emoji whole), in upper case. */
export function initialsOf(firstName: string, lastName: string): string {
  const letters = [firstName.trim(), lastName.trim()]
    .filter((name) => name !== '')
    .map((name) => firstCharacter(name));
  return letters.length === 0 ? 'U' : letters.join('').toUpperCase();
}
