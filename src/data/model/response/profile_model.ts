// The signed-in driver as the server describes it. The server is loose about types, so every field is
// read by a tolerant reader and reading never fails; an unreadable value becomes the field's default.

import { jsonRecord, lenientInt, lenientReal, optionalText, text, type FieldRule } from '../json_record';
import {
  isJsonObject,
  readInt,
  readReal,
  readText,
  readTextList,
  textForm,
  valueAt,
  type JsonObject,
} from '@/util/loose_values';

const integer = lenientInt(0);
const realNumber = lenientReal(0);
const plainText = text('');

/** An achieved flag: the boolean true, or the text "1", or the text "true" in any letter case. */
const achievedFlag: FieldRule<boolean> = {
  read(object, key) {
    const value = valueAt(object, key);
    if (value === true) return true;
    const form = textForm(value);
    return form === '1' || form.toLowerCase() === 'true';
  },
  write: (value) => value,
};

/** A weekly earnings goal of one service. */
export class WeeklyGoal extends jsonRecord('WeeklyGoal', {
  id: integer,
  goal_type: text('food'),
  week_start: plainText,
  week_end: plainText,
  target_amount: realNumber,
  reward_amount: realNumber,
  reward_text: plainText,
  current_earning: realNumber,
  progress: realNumber,
  achieved: achievedFlag,
  achieved_at: optionalText,
  reward_notified_at: optionalText,
  reward_claim_requested_at: optionalText,
  reward_claim_approved_at: optionalText,
  reward_claim_rejected_at: optionalText,
  reward_claimed_at: optionalText,
}) {}

function rule<T>(read: (object: JsonObject, key: string) => T): FieldRule<T> {
  return { read, write: (value) => value };
}

/** The text reader, with `fallback` when the result is empty. */
function textOr(fallback: string): FieldRule<string> {
  return rule((object, key) => readText(valueAt(object, key)) || fallback);
}

/** A goal only when the value is a JSON object; a list or text gives none. */
const goal: FieldRule<WeeklyGoal | null> = {
  read(object, key) {
    const value = valueAt(object, key);
    return isJsonObject(value) ? WeeklyGoal.fromJson(value) : null;
  },
  write: (value) => (value === null ? null : value.toJson()),
};

/** A wallet figure: from the `wallet` object when it holds the key with a value, else from the top level. */
function walletValue(object: JsonObject, key: string): unknown {
  const wallet = valueAt(object, 'wallet');
  const inWallet = isJsonObject(wallet) ? valueAt(wallet, key) : undefined;
  return inWallet !== undefined ? inWallet : valueAt(object, key);
}

const walletFigure = rule((object, key) => readReal(walletValue(object, key)));

/** The cash collected: `wallet.collected_cash`, else the top-level `collected_cash`, else `cash_in_hands`. */
function collectedCash(object: JsonObject): number {
  const value = walletValue(object, 'collected_cash');
  return readReal(value !== undefined ? value : valueAt(object, 'cash_in_hands'));
}

/** `food_active`, or the older `active` key when the server sends no `food_active`. */
function foodActive(object: JsonObject): number {
  const value = valueAt(object, 'food_active');
  return readInt(value !== undefined ? value : valueAt(object, 'active'));
}

/** The identity images, read from the key `identity_image` (text, JSON array text or array). */
function identityImages(object: JsonObject): string[] {
  return readTextList(valueAt(object, 'identity_image'));
}

// Key order is the order toJson writes; `identity_images` comes last there.
const profileFields = {
  id: integer,
  f_name: plainText,
  l_name: plainText,
  name: rule((object, key) => {
    const name = readText(valueAt(object, key));
    if (name.trim() !== '') return name;
    const parts = [readText(valueAt(object, 'f_name')), readText(valueAt(object, 'l_name'))];
    return parts
      .filter((part) => part.trim() !== '')
      .join(' ')
      .trim();
  }),
  phone: plainText,
  email: plainText,
  identity_number: plainText,
  identity_type: plainText,
  package_vehicle_type: textOr('motorbike'),
  vehicle_name: plainText,
  plate_number: plainText,
  identity_image: rule((object, key) => identityImages(object)[0] ?? readText(valueAt(object, key))),
  image: plainText,
  fcm_token: plainText,
  zone_id: integer,
  // derived: 1 while either service is on
  active: rule((object) =>
    foodActive(object) === 1 || readInt(valueAt(object, 'package_active')) === 1 ? 1 : 0,
  ),
  food_active: rule(foodActive),
  package_active: integer,
  package_delivery_approval_status: textOr('not_requested'),
  dual_service_approval_status: textOr('not_requested'),
  avg_rating: realNumber,
  rating_count: integer,
  member_since_days: integer,
  order_count: integer,
  todays_order_count: integer,
  this_week_order_count: integer,
  // always the resolved collected cash, so the two agree
  cash_in_hands: rule(collectedCash),
  earning: integer,
  type: plainText,
  balance: rule((object, key) => {
    const balance = readReal(valueAt(object, key));
    const available = readReal(walletValue(object, 'available_balance'));
    return Math.abs(balance) < 1e-9 && available !== 0 ? available : balance;
  }),
  created_at: plainText,
  updated_at: plainText,
  top_up_balance: plainText,
  auth_token: plainText,
  vehicle_id: integer,
  total_wallet: walletFigure,
  total_earning: walletFigure,
  total_withdrawn: walletFigure,
  pending_withdraw: walletFigure,
  available_balance: walletFigure,
  collected_cash: rule(collectedCash),
  package_balance: walletFigure,
  daily_goal: realNumber,
  weekly_goal: goal,
  package_weekly_goal: goal,
  identity_images: rule(identityImages),
};

/**
 * The driver profile. `toJson` followed by `fromJson` keeps every field except `identity_images`, which
 * collapses to the single `identity_image` (only that key is read), and `food_active` is read from its own
 * key so the written `active` plays no part.
 */
export class ProfileModel extends jsonRecord('ProfileModel', profileFields) {}
