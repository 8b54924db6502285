import type { Db } from '../db.ts';
import { round2, type GoalRow } from './rows.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Monday 00:00 local time of the week holding `ms`. */
export function weekStartMs(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  const sinceMonday = (d.getDay() + 6) % 7;
  return d.getTime() - sinceMonday * DAY_MS;
}

export function dateText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function goalJson(goal: GoalRow): Record<string, unknown> {
  const progress = goal.target_amount > 0 ? Math.min(100, (goal.current_earning / goal.target_amount) * 100) : 0;
  return {
    id: goal.id,
    goal_type: goal.goal_type,
    week_start: goal.week_start,
    week_end: goal.week_end,
    target_amount: goal.target_amount,
    reward_amount: goal.reward_amount,
    reward_text: goal.reward_text,
    current_earning: round2(goal.current_earning),
    progress: round2(progress),
    achieved: goal.achieved_at !== null,
    achieved_at: goal.achieved_at,
    reward_notified_at: goal.reward_notified_at,
    reward_claim_requested_at: goal.reward_claim_requested_at,
    reward_claim_approved_at: goal.reward_claim_approved_at,
    reward_claim_rejected_at: goal.reward_claim_rejected_at,
    reward_claimed_at: goal.reward_claimed_at,
  };
}

/** The driver's goal of this week for one service, if the dispatcher set one. */
export function currentGoal(db: Db, driverId: number, goalType: 'food' | 'package', nowMs: number): GoalRow | undefined {
  return db.get<GoalRow>(
    'SELECT * FROM weekly_goals WHERE driver_id = ? AND goal_type = ? AND week_start = ? ORDER BY id DESC LIMIT 1',
    driverId,
    goalType,
    dateText(weekStartMs(nowMs)),
  );
}

/** Adds earnings to this week's goal and marks it reached when the target is met. */
export function addGoalEarning(db: Db, driverId: number, goalType: 'food' | 'package', amount: number, nowIso: string, nowMs: number): void {
  const goal = currentGoal(db, driverId, goalType, nowMs);
  if (!goal || amount <= 0) return;
  const earning = round2(goal.current_earning + amount);
  const reached = goal.achieved_at === null && goal.target_amount > 0 && earning >= goal.target_amount;
  db.update('weekly_goals', goal.id, { current_earning: earning, ...(reached ? { achieved_at: nowIso } : {}) });
}

export const CLAIM_STATES = ['none', 'requested', 'approved', 'rejected', 'claimed'] as const;
export type ClaimState = (typeof CLAIM_STATES)[number];

/** What the dispatcher sets on a weekly goal; anything left out keeps its value (or its default for a new goal). */
export interface GoalChange {
  goalType: 'food' | 'package';
  targetAmount?: number;
  rewardAmount?: number;
  rewardText?: string;
  currentEarning?: number;
  /** Reached or not; left out, a goal counts as reached once its earning meets a target above 0. */
  achieved?: boolean;
  claim?: ClaimState;
}

/** The claim time stamps of each claim state (the request is kept for every decided claim). */
function claimColumns(claim: ClaimState, nowIso: string): Partial<GoalRow> {
  const none = { reward_claim_requested_at: null, reward_claim_approved_at: null, reward_claim_rejected_at: null, reward_claimed_at: null };
  switch (claim) {
    case 'none':
      return none;
    case 'requested':
      return { ...none, reward_claim_requested_at: nowIso };
    case 'approved':
      return { ...none, reward_claim_requested_at: nowIso, reward_claim_approved_at: nowIso, reward_claimed_at: nowIso };
    case 'rejected':
      return { ...none, reward_claim_requested_at: nowIso, reward_claim_rejected_at: nowIso };
    case 'claimed':
      return { ...none, reward_claimed_at: nowIso };
  }
}

/**
 * Creates a goal of this week for the driver, or changes `existing` (this week's goal of the type, or one
 * named by id). Returns the goal's id.
 */
export function saveGoal(db: Db, driverId: number, existing: GoalRow | undefined, change: GoalChange, nowIso: string, nowMs: number): number {
  const start = weekStartMs(nowMs);
  const base: GoalRow = existing ?? {
    id: 0,
    driver_id: driverId,
    goal_type: change.goalType,
    week_start: dateText(start),
    week_end: dateText(start + 6 * DAY_MS),
    target_amount: 0,
    reward_amount: 0,
    reward_text: '',
    current_earning: 0,
    achieved_at: null,
    reward_notified_at: null,
    reward_claim_requested_at: null,
    reward_claim_approved_at: null,
    reward_claim_rejected_at: null,
    reward_claimed_at: null,
  };
  const next: GoalRow = {
    ...base,
    goal_type: change.goalType,
    target_amount: change.targetAmount ?? base.target_amount,
    reward_amount: change.rewardAmount ?? base.reward_amount,
    reward_text: change.rewardText ?? base.reward_text,
    current_earning: round2(change.currentEarning ?? base.current_earning),
  };
  const reached = change.achieved ?? (next.achieved_at !== null || (next.target_amount > 0 && next.current_earning >= next.target_amount));
  next.achieved_at = reached ? (next.achieved_at ?? nowIso) : null;
  Object.assign(next, change.claim ? claimColumns(change.claim, nowIso) : {});
  const { id, ...columns } = next;
  if (existing) {
    db.update('weekly_goals', id, columns);
    return id;
  }
  return db.insert('weekly_goals', columns);
}
