// Weekly goals from the console: a goal created or changed, and a reward claim approved or declined.

import type { Ctx } from '../app.ts';
import { CLAIM_STATES, currentGoal, goalJson, saveGoal } from '../domain/goals.ts';
import { addNotification } from '../domain/notifications.ts';
import { loadDriver } from '../domain/profile.ts';
import { round2, type GoalRow } from '../domain/rows.ts';
import { conflict, notFound } from '../http/errors.ts';
import { json } from '../http/reply.ts';
import { driverParam, fields, idParam } from './params.ts';

export async function decideClaim(ctx: Ctx) {
  const input = await fields(ctx);
  const decision = input.oneOf('decision', ['approve', 'reject'] as const, { required: true });
  input.done();
  const { db, clock } = ctx.app;
  const goal = db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ?', idParam(ctx));
  if (!goal) throw notFound('goal', 'Weekly goal not found.');
  // A claim is waiting only when it was requested and neither decision has a time yet. This also
  // stops a second approval: the first one sets `reward_claim_approved_at`, so a repeat ends in a
  // conflict and the reward is not added twice.
  if (!goal.reward_claim_requested_at || goal.reward_claim_approved_at || goal.reward_claim_rejected_at) {
    throw conflict('goal', 'This goal has no claim waiting for a decision.');
  }
  const nowIso = clock.iso();
  // The decision, the wallet and the notification are written together, so a failure part way
  // cannot leave a goal marked approved without its reward in the balance.
  db.transaction(() => {
    if (decision === 'approve') {
      db.update('weekly_goals', goal.id, { reward_claim_approved_at: nowIso, reward_claimed_at: nowIso });
      // The driver is read here, inside the transaction, so the reward is added to the current
      // balance: 100.50 with a reward of 250 becomes 350.50. It goes to the food balance whatever
      // the type of the goal.
      const driver = loadDriver(db, goal.driver_id);
      db.update('drivers', goal.driver_id, { food_balance: round2(driver.food_balance + goal.reward_amount) });
    } else {
      db.update('weekly_goals', goal.id, { reward_claim_rejected_at: nowIso });
    }
    addNotification(db, goal.driver_id, nowIso, {
      title: decision === 'approve' ? 'Weekly goal reward approved' : 'Weekly goal reward declined',
      type: 'weekly_goal',
    });
  });
  return json(goalJson(db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ?', goal.id) as GoalRow));
}

/**
 * Creates or changes a weekly goal of the driver: this week's goal of `goal_type`, the goal `id`, or with
 * `new` true a fresh goal (a new id) for this week.
 */
export async function postGoal(ctx: Ctx) {
  const driver = driverParam(ctx.app, ctx.params.driver);
  const input = await fields(ctx);
  const goalType = input.oneOf('goal_type', ['food', 'package'] as const, { required: true });
  const id = input.int('id', { min: 1 });
  const fresh = input.bool('new') ?? false;
  const change = {
    goalType,
    targetAmount: input.num('target_amount', { min: 0, max: 1e7 }),
    rewardAmount: input.num('reward_amount', { min: 0, max: 1e7 }),
    rewardText: input.text('reward_text', { max: 200 }),
    currentEarning: input.num('current_earning', { min: 0, max: 1e7 }),
    achieved: input.bool('achieved'),
    claim: input.oneOf('claim', CLAIM_STATES),
  };
  input.done();
  const { db, clock } = ctx.app;
  // The same moment picks the current goal and is handed to `saveGoal`, so a request at the turn
  // of a week cannot look in one week and save in the next.
  const now = clock.now();
  // An `id` wins over `new`, and the query also asks for the driver, so another driver's goal
  // counts as not found. With `new` this stays undefined, which tells `saveGoal` there is no goal
  // to change.
  let existing: GoalRow | undefined;
  if (id !== undefined) {
    existing = db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ? AND driver_id = ?', id, driver.id);
    if (!existing) throw notFound('goal', `Driver ${driver.id} has no weekly goal ${id}.`);
  } else if (!fresh) {
    existing = currentGoal(db, driver.id, goalType, now);
  }
  const saved = saveGoal(db, driver.id, existing, change, clock.iso(now), now);
  return json(goalJson(db.get<GoalRow>('SELECT * FROM weekly_goals WHERE id = ?', saved) as GoalRow));
}
