/** @jest-environment node */
import { WeeklyGoal } from '@/data/model/response/profile_model';
import { sandboxForEachTest } from '@/testing';
import { KeyValueStore, MemoryKeyValueBackend } from '@/platform/key_value_store';
import am from '../../../../assets/language/am.json';
import en from '../../../../assets/language/en.json';
import { _profileImageUrl, displayedName, initialsOf } from './drawer_rules';
import { CLAIM_PATH, homeSession } from './testing/home_test_kit';
import { GoalClaims, _handleWeeklyGoalUpdate, goalRowState } from './weekly_goals';

/**
 * Checks the weekly-goal rules (what a row shows, when the reached message appears, how a double
 * claim is stopped) and the name and photo rules of the drawer header. Goals are built by this
 * helper through WeeklyGoal.fromJson, starting from a food goal with id 12 at 400 of 1000; the
 * given fields are spread last and so win. The row, message and header tests need no server, while
 * the claim test signs in against a sandbox and follows one claim from the tap to the changed
 * profile.
 */
const goal = (fields: Record<string, unknown>) =>
  WeeklyGoal.fromJson({ id: 12, goal_type: 'food', target_amount: 1000, current_earning: 400, ...fields });

describe('weekly goal rows', () => {
  // Progress is earning divided by target, held within 0 and 1: 400 / 1000 gives 40 percent, and
  // 1500 / 1000 is cut from 1.5 to 1. A target of 0 is never divided by, yet the goal stays
  // claimable because canClaim looks at achieved and the stamps, not at the target. A pending
  // claim forces progress to 0 even at 1000 of 1000. A rejection ends the pending state but does
  // not allow a new claim. Stamps are tested only for being non-empty, so 'x' is enough.
  it.each<[string, WeeklyGoal | null, Partial<ReturnType<typeof goalRowState>>]>([
    ['no goal', null, { hasTarget: false, canClaim: false, achieved: false, progress: 0, hasReward: false }],
    [
      'in progress',
      goal({ reward_amount: 50 }),
      { hasTarget: true, percent: 40, canClaim: false, hasReward: true },
    ],
    [
      'above its target',
      goal({ current_earning: 1500, achieved: true }),
      { percent: 100, progress: 1, canClaim: true },
    ],
    [
      'target 0 but reached and unclaimed',
      goal({ target_amount: 0, achieved: true }),
      { hasTarget: false, canClaim: true },
    ],
    [
      'claim requested',
      goal({ current_earning: 1000, achieved: true, reward_claim_requested_at: '2026-12-18 10:00:00' }),
      { claimPending: true, canClaim: false, progress: 0, shownEarning: 0 },
    ],
    [
      'claim rejected',
      goal({ achieved: true, reward_claim_requested_at: 'x', reward_claim_rejected_at: '2026-12-18' }),
      { rejected: true, claimPending: false, canClaim: false, achieved: true },
    ],
    [
      'claim paid',
      goal({ achieved: true, reward_claim_requested_at: 'x', reward_claimed_at: '2026-12-18' }),
      { settled: true, claimPending: false, canClaim: false },
    ],
    [
      'empty stamps count as unset',
      goal({ achieved: true, reward_claim_requested_at: '' }),
      { canClaim: true },
    ],
    ['only a reward text', goal({ reward_text: 'A free helmet' }), { hasReward: true }],
  ])('%s', (_, input, expected) => {
    // Compares only the fields a case lists; the other fields of the row state are not checked by
    // it.
    expect(goalRowState(input)).toMatchObject(expected);
  });
});

describe('the reached-goal message', () => {
  let store: KeyValueStore;
  let shown: string[];
  // A function rather than a constant, because store and shown are replaced before each test and
  // must be read at call time.
  const deps = () => ({
    store,
    // Echoes the key and its arguments as JSON, so a test sees which texts were nested. The inner
    // bonus text is itself an argument, hence its escaped quotes in the expected string.
    tr: (key: string, args?: Record<string, string | number>) => `${key}${args ? JSON.stringify(args) : ''}`,
    convertPrice: (amount: number) => `ETB ${amount}`,
    showSuccess: (message: string) => void shown.push(message),
  });

  beforeEach(async () => {
    // The record of celebrated ids lives in this store. Without a new one, food goal 12 from one
    // test would silence the same goal in the next.
    store = await KeyValueStore.open(new MemoryKeyValueBackend());
    shown = [];
  });

  it('is shown once per goal id, again for a new id of the same type, never for id 0', async () => {
    await _handleWeeklyGoalUpdate(goal({ achieved: true, reward_amount: 250 }), deps());
    await _handleWeeklyGoalUpdate(goal({ achieved: true, reward_amount: 250 }), deps());
    expect(shown).toEqual([
      'weekly_goal_reached_collect_bonus{"bonus":"bonus_suffix{\\"amount\\":\\"ETB 250\\"}"}',
    ]);
    // This record is what stopped the second call: the stored 12 equals the goal's id.
    expect(store.getInt('weekly_goal_celebrated_food_id')).toBe(12);

    // 13 differs from the stored 12, so the message appears and 13 overwrites the record; only the
    // latest id per type is kept.
    await _handleWeeklyGoalUpdate(goal({ id: 13, achieved: true, reward_text: 'A helmet' }), deps());
    expect(shown[1]).toBe('weekly_goal_reached_collect_bonus{"bonus":"A helmet"}');

    // Id 0 is also what a missing record reads as, so it could not be told apart from "nothing
    // celebrated yet".
    await _handleWeeklyGoalUpdate(goal({ id: 0, goal_type: 'package', achieved: true }), deps());
    await _handleWeeklyGoalUpdate(goal({ id: 14, achieved: false }), deps());
    await _handleWeeklyGoalUpdate(null, deps());
    expect(shown).toHaveLength(2);

    // each type keeps its own record
    await _handleWeeklyGoalUpdate(goal({ id: 12, goal_type: 'package', achieved: true }), deps());
    // The package record is still unset although food already used id 12. With neither an amount
    // nor a text, the plain 'bonus' text is used.
    expect(shown[2]).toBe('weekly_goal_reached_collect_bonus{"bonus":"bonus"}');
  });

  it.each([
    ['en', 'Weekly goal reached! Collect a bonus of ETB 300.00.'],
    ['am', 'ሳምንታዊ ግብዎን አሳክተዋል! የETB 300.00 ጉርሻ ይውሰዱ።'],
  ])('reads whole in the %s texts, whatever the amount starts with', async (language, text) => {
    const table = language === 'en' ? en : am;
    // Fills the placeholders of the real language tables and falls back to the key, so a missing
    // text would show up in the comparison.
    const tr = (key: string, args?: Record<string, string | number>) =>
      Object.entries(args ?? {}).reduce(
        (out, [name, value]) => out.replace(`{{${name}}}`, String(value)),
        (table as Record<string, string>)[key] ?? key,
      );
    // The amount passes through two texts: it becomes ETB 300.00, is placed in bonus_suffix, and
    // that result is placed in the full message.
    await _handleWeeklyGoalUpdate(goal({ achieved: true, reward_amount: 300 }), {
      ...deps(),
      tr,
      convertPrice: (amount) => `ETB ${amount.toFixed(2)}`,
    });
    expect(shown).toEqual([text]);
  });
});

describe('claiming a reward', () => {
  const env = sandboxForEachTest(homeSession);

  it('a second tap while the claim is on its way sends nothing', async () => {
    const home = env.app;
    await home.auth.getProfile();
    const goalId = home.auth.profileModel!.weekly_goal!.id;
    expect(goalRowState(home.auth.profileModel!.weekly_goal).canClaim).toBe(true);
    const claims = new GoalClaims((id) => home.auth.claimWeeklyGoal(id));
    const first = claims.claim(goalId);
    // The id is added before claim first awaits, so it is already visible here and the next tap
    // returns false without sending.
    expect(claims.isClaiming(goalId)).toBe(true);
    expect(await claims.claim(goalId)).toBe(false);
    // True only means that this call sent the claim: a failure is logged and still gives true. The
    // request count and the pending state below show that it succeeded.
    expect(await first).toBe(true);
    expect(home.count(CLAIM_PATH)).toBe(1);
    expect(home.snackbars()).toHaveLength(1);
    expect(goalRowState(home.auth.profileModel!.weekly_goal).claimPending).toBe(true);
    home.auth.stopLocationRecord();
  });
});

describe('the drawer header', () => {
  // A blank name falls back to first and last name, and with nothing left the initials are D.
  // Inner spaces are kept in the name, and the initials come from the first two words, so Selam
  // Haile Mariam gives SH. The thumb with its skin tone and the flag are two code points each, so
  // taking one code point per word would split them.
  it.each([
    [{ name: '', f_name: 'abebe', l_name: 'kebede' }, 'abebe kebede', 'AK'],
    [{ name: '  Selam   Haile Mariam ', f_name: '', l_name: '' }, 'Selam   Haile Mariam', 'SH'],
    [{ name: ' ', f_name: ' ', l_name: '' }, '', 'D'],
    // never half of an emoji
    [{ name: '😀 Abebe', f_name: '', l_name: '' }, '😀 Abebe', '😀A'],
    [{ name: '👍🏿 🇪🇹', f_name: '', l_name: '' }, '👍🏿 🇪🇹', '👍🏿🇪🇹'],
  ])('%j reads %j with initials %s', (names, shown, initials) => {
    expect(displayedName(names)).toBe(shown);
    expect(initialsOf(displayedName(names))).toBe(initials);
  });

  // A full address ignores the base. Otherwise trailing slashes of the base shrink to one before
  // the file name, and a blank base or an empty image gives null.
  it.each([
    ['https://cdn.example.org/a.png', 'http://x/', 'https://cdn.example.org/a.png'],
    [
      'me.png',
      'http://127.0.0.1:8787/storage/delivery-man///',
      'http://127.0.0.1:8787/storage/delivery-man/me.png',
    ],
    [' me.png ', '  ', null],
    ['', 'http://x', null],
  ])('photo %j under %j is %j', (image, base, url) => {
    expect(_profileImageUrl(image, base)).toBe(url);
  });
});
