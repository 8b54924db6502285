/*
 * Checks how a profile and its weekly goals are read from loosely typed JSON and written back as
 * one flat object. Several fields depend on others, such as the active state, the name, the
 * balance and the cash in hands, and a table of named cases covers those rules one at a time.
 * Writing does not keep everything: wallet figures move to the top level and the identity images
 * shrink to the first on rereading, which the round-trip test allows for.
 */
import { ProfileModel, WeeklyGoal } from './profile_model';

/**
 * Holds keys that profileJson lacks, such as fcm_token, auth_token and
 * dual_service_approval_status, so a key is written even when the input omits it. The order is
 * part of the check.
 */
const PROFILE_KEYS = [
  'id',
  'f_name',
  'l_name',
  'name',
  'phone',
  'email',
  'identity_number',
  'identity_type',
  'package_vehicle_type',
  'vehicle_name',
  'plate_number',
  'identity_image',
  'image',
  'fcm_token',
  'zone_id',
  'active',
  'food_active',
  'package_active',
  'package_delivery_approval_status',
  'dual_service_approval_status',
  'avg_rating',
  'rating_count',
  'member_since_days',
  'order_count',
  'todays_order_count',
  'this_week_order_count',
  'cash_in_hands',
  'earning',
  'type',
  'balance',
  'created_at',
  'updated_at',
  'top_up_balance',
  'auth_token',
  'vehicle_id',
  'total_wallet',
  'total_earning',
  'total_withdrawn',
  'pending_withdraw',
  'available_balance',
  'collected_cash',
  'package_balance',
  'daily_goal',
  'weekly_goal',
  'package_weekly_goal',
  'identity_images',
];

/**
 * Every value except achieved is already in its written form; the text '1' is written back as
 * true, so the comparison further down overrides that one key.
 */
const goalJson = {
  id: 3,
  goal_type: 'package',
  week_start: '2024-04-29',
  week_end: '2024-05-05',
  target_amount: 5000,
  reward_amount: 250,
  reward_text: 'Bonus',
  current_earning: 4200.5,
  progress: 84,
  achieved: '1',
  achieved_at: '2024-05-03 12:00:00',
  reward_notified_at: null,
  reward_claim_requested_at: null,
  reward_claim_approved_at: null,
  reward_claim_rejected_at: null,
  reward_claimed_at: null,
};

/**
 * One decode of this object exercises several derived values: the empty name becomes 'Abebe
 * Kebede', the balance of 0 becomes the wallet's 150.5, and food_active '1' sets active to 1
 * although no active key is given.
 */
const profileJson = {
  id: '12',
  f_name: 'Abebe',
  l_name: 'Kebede',
  name: '',
  phone: '+251911000001',
  email: 'abebe@example.com',
  identity_number: 'ID-1',
  identity_type: 'passport',
  vehicle_name: 'Bajaj',
  plate_number: 'AA-123',
  identity_image: '["front.png","back.png"]',
  image: 'abebe.png',
  zone_id: 1,
  food_active: '1',
  package_active: 0,
  package_delivery_approval_status: 'approved',
  avg_rating: '4.8',
  rating_count: 30,
  member_since_days: 120,
  order_count: 410,
  todays_order_count: 3,
  this_week_order_count: 17,
  earning: 1,
  type: 'freelancer',
  balance: 0,
  created_at: '2024-01-01',
  updated_at: '2024-05-01',
  top_up_balance: 100,
  vehicle_id: 2,
  wallet: {
    total_wallet: 900,
    total_earning: '1200.5',
    total_withdrawn: 300,
    pending_withdraw: 0,
    available_balance: 150.5,
    collected_cash: 75,
    package_balance: 20,
  },
  daily_goal: 500,
  weekly_goal: { ...goalJson, goal_type: 'food', achieved: true },
  package_weekly_goal: goalJson,
};

// Loose numbers follow different rules by form: the number 1.9 is truncated to 1, but the text
// '5.0' is not accepted as an integer id and reads 0. The top-up balance goes the other way, from
// the number 12 to the text '12'.
describe('ProfileModel.fromJson', () => {
  // The resulting active is 1 when either service is on. The incoming active only stands in for a
  // missing or null food_active, so { active: 1 } gives food_active 1 and then active 1. A balance
  // of exactly 0 gives way to available_balance, while -20 is kept, since a negative balance is a
  // real figure.
  it.each([
    ['active = 1 and no food_active', { active: 1 }, { food_active: 1, active: 1 }],
    ['food_active as the text 1', { food_active: '1', package_active: 0 }, { food_active: 1, active: 1 }],
    ['both services off', { food_active: 0, package_active: 0 }, { active: 0 }],
    ['package_active = 1.0 truncated', { package_active: 1.0 }, { package_active: 1, active: 1 }],
    ['package_active = 1.9 truncated', { package_active: 1.9 }, { package_active: 1, active: 1 }],
    ['food_active null falls back to active', { food_active: null, active: '1' }, { food_active: 1 }],
    ['an id as text 5.0', { id: '5.0' }, { id: 0 }],
    ['vehicle type absent', {}, { package_vehicle_type: 'motorbike' }],
    ['vehicle type empty', { package_vehicle_type: '' }, { package_vehicle_type: 'motorbike' }],
    [
      'approval statuses absent',
      {},
      { package_delivery_approval_status: 'not_requested', dual_service_approval_status: 'not_requested' },
    ],
    [
      'approval status empty',
      { dual_service_approval_status: '' },
      { dual_service_approval_status: 'not_requested' },
    ],
    ['blank name, first name only', { name: '  ', f_name: ' Abebe ', l_name: '' }, { name: 'Abebe' }],
    ['name from both names', { f_name: 'Abebe', l_name: 'Kebede' }, { name: 'Abebe Kebede' }],
    ['a given name kept', { name: 'Abe', f_name: 'Abebe' }, { name: 'Abe' }],
    [
      'identity images in JSON text',
      { identity_image: '["a.png","b.png"]' },
      { identity_images: ['a.png', 'b.png'], identity_image: 'a.png' },
    ],
    [
      'a plain identity image',
      { identity_image: 'a.png' },
      { identity_images: ['a.png'], identity_image: 'a.png' },
    ],
    [
      'the identity_images key unread',
      { identity_images: ['x.png'] },
      { identity_images: [], identity_image: '' },
    ],
    ['zero balance replaced by available', { balance: 0, available_balance: 150.5 }, { balance: 150.5 }],
    ['negative balance kept', { balance: -20, available_balance: 150.5 }, { balance: -20 }],
    [
      'wallet null figure falls back to the top level',
      { wallet: { total_wallet: null }, total_wallet: 300 },
      { total_wallet: 300 },
    ],
    ['wallet as text ignored', { wallet: '{"total_wallet":5}', total_wallet: 300 }, { total_wallet: 300 }],
    [
      'wallet figure preferred',
      { wallet: { package_balance: '40' }, package_balance: 300 },
      { package_balance: 40 },
    ],
    ['cash in hands as text', { cash_in_hands: '75' }, { collected_cash: 75, cash_in_hands: 75 }],
    [
      'collected cash wins over cash in hands',
      { collected_cash: 10, cash_in_hands: 75 },
      { collected_cash: 10, cash_in_hands: 10 },
    ],
    ['weekly goal as a list', { weekly_goal: [goalJson] }, { weekly_goal: null }],
    ['weekly goal as text', { package_weekly_goal: JSON.stringify(goalJson) }, { package_weekly_goal: null }],
    [
      'numbers as text',
      { top_up_balance: 12, earning: '7', avg_rating: 'x' },
      { top_up_balance: '12', earning: 7, avg_rating: 0 },
    ],
  ])('%s', (_name, json, expected) => {
    // For wallet figures the wallet object comes first and the top level is the fallback, also
    // when the wallet holds null; a wallet sent as text is ignored. Cash in hands mirrors
    // collected cash: 10 collected with 75 in hands gives 10 for both, and 75 is used only when no
    // collected figure is sent.
    expect(ProfileModel.fromJson(json)).toMatchObject(expected);
  });

  it('reads an empty object to its defaults', () => {
    const profile = ProfileModel.fromJson({});
    // With no available balance to take over, the balance stays 0. A missing goal is null, whereas
    // missing images give an empty list.
    expect(profile).toMatchObject({
      id: 0,
      name: '',
      active: 0,
      balance: 0,
      collected_cash: 0,
      daily_goal: 0,
      weekly_goal: null,
      identity_images: [],
    });
  });
});

describe('ProfileModel.toJson', () => {
  it('writes the keys in the listed order, without a wallet object', () => {
    const json = ProfileModel.fromJson(profileJson).toJson();
    expect(Object.keys(json)).toEqual(PROFILE_KEYS);
    // The wallet's collected_cash of 75 appears as cash_in_hands, and its text '1200.5' as the
    // number 1200.5.
    expect(json).toMatchObject({
      id: 12,
      name: 'Abebe Kebede',
      active: 1,
      balance: 150.5,
      cash_in_hands: 75,
      total_earning: 1200.5,
      top_up_balance: '100',
    });
  });

  it('round-trips to an equal profile except for the identity images, which collapse to the first one', () => {
    const profile = ProfileModel.fromJson(profileJson);
    const again = ProfileModel.fromJson(JSON.parse(JSON.stringify(profile.toJson())));
    expect(profile.identity_images).toEqual(['front.png', 'back.png']);
    // Decoding reads identity_image, which holds just the first image, and does not read
    // identity_images although that key is written. 'back.png' is therefore lost on the second
    // pass.
    expect(again.identity_images).toEqual(['front.png']);
    // Puts the full image list back before comparing, so a difference in another field still fails
    // the test.
    expect({ ...again, identity_images: profile.identity_images }).toEqual({ ...profile });
  });

  it('reads food_active from its own key, not from the written active', () => {
    const json = ProfileModel.fromJson({ food_active: 0, package_active: 1 }).toJson();
    // The written active is 1 because packages are on. If it were read ahead of food_active, the
    // food service would be switched on by a save and reload; the explicit 0 has to win.
    expect(json.active).toBe(1);
    expect(ProfileModel.fromJson(json)).toMatchObject({ food_active: 0, package_active: 1, active: 1 });
  });
});

describe('WeeklyGoal', () => {
  // The texts 'TRUE' and 'True' count as achieved, so this reader is more lenient than the order
  // flags, where 'true' reads false.
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['TRUE', true],
    ['True', true],
    [0, false],
    ['yes', false],
    [false, false],
    [undefined, false],
  ])('achieved %j is %j', (achieved, expected) => {
    expect(WeeklyGoal.fromJson({ achieved }).achieved).toBe(expected);
  });

  it('reads its defaults and round-trips its sixteen keys', () => {
    expect(WeeklyGoal.fromJson({})).toMatchObject({
      id: 0,
      goal_type: 'food',
      target_amount: 0,
      achieved_at: null,
    });
    // The id is given as text to show that a goal converts it: '3' must be written as the number
    // 3.
    const goal = WeeklyGoal.fromJson({ ...goalJson, id: '3' });
    expect(goal.toJson()).toEqual({ ...goalJson, achieved: true });
    // The second decode starts from achieved as true instead of '1', and both forms must lead to
    // the same goal.
    expect(WeeklyGoal.fromJson(goal.toJson())).toStrictEqual(goal);
  });
});
