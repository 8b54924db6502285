import type { WeeklyGoal } from '@/data/model/response/profile_model';
import { weeklyGoalCelebratedKey } from '@/data/store_keys';
import { ChangeNotifier } from '@/helper/change_notifier';
import type { KeyValueStore } from '@/platform/key_value_store';
import { describe, logger } from '@/util/logger';
import type { TranslationArgs } from '@/util/messages';

/** What one weekly-goal row shows, derived from the goal (absent: no goal this week). */
export interface GoalRowState {
  achieved: boolean;
  settled: boolean;
  rejected: boolean;
  claimPending: boolean;
  canClaim: boolean;
  hasTarget: boolean;
  /** 0 … 1; 0 while a claim is pending. */
  progress: number;
  /** The whole percentage nearest to progress × 100. */
  percent: number;
  /** The earning shown (0 while a claim is pending). */
  shownEarning: number;
  hasReward: boolean;
}

/** A time stamp counts when it is present and not empty. */
function isSet(stamp: string | null | undefined): boolean {
  return stamp !== null && stamp !== undefined && stamp !== '';
}

export function goalRowState(goal: WeeklyGoal | null): GoalRowState {
  const achieved = goal?.achieved ?? false;
  const settled = goal !== null && (isSet(goal.reward_claim_approved_at) || isSet(goal.reward_claimed_at));
  const rejected = goal !== null && isSet(goal.reward_claim_rejected_at);
  const claimPending = goal !== null && isSet(goal.reward_claim_requested_at) && !settled && !rejected;
  const canClaim = achieved && !claimPending && !settled && !rejected;
  const hasTarget = goal !== null && goal.target_amount > 0;
  let progress = hasTarget ? Math.min(Math.max(goal.current_earning / goal.target_amount, 0), 1) : 0;
  if (claimPending || !Number.isFinite(progress)) progress = 0;
  const hasReward = goal !== null && (goal.reward_amount > 0 || goal.reward_text !== '');
  return {
    achieved,
    settled,
    rejected,
    claimPending,
    canClaim,
    hasTarget,
    progress,
    percent: Math.round(progress * 100),
    shownEarning: claimPending || goal === null ? 0 : goal.current_earning,
    hasReward,
  };
}

/** The reward as shown: the amount in money when there is one, else the server's text. */
export function rewardText(goal: WeeklyGoal, convertPrice: (amount: number) => string): string {
  return goal.reward_amount > 0 ? convertPrice(goal.reward_amount) : goal.reward_text;
}

export interface CelebrationDeps {
  store: KeyValueStore;
  tr: (key: string, args?: TranslationArgs) => string;
  convertPrice: (amount: number) => string;
  /** A success snackbar. */
  showSuccess: (message: string) => void;
}

/**
 * The reached-goal message, once per goal id and goal type on this device (also across sign-outs); a goal
 * with id 0 is never celebrated.
 */
export async function _handleWeeklyGoalUpdate(goal: WeeklyGoal | null, deps: CelebrationDeps): Promise<void> {
  if (goal === null || !goal.achieved) return;
  const key = weeklyGoalCelebratedKey(goal.goal_type);
  const stored = deps.store.getInt(key) ?? 0;
  if (goal.id === 0 || goal.id === stored) return;
  await deps.store.setInt(key, goal.id);
  let bonus: string;
  if (goal.reward_amount > 0)
    bonus = deps.tr('bonus_suffix', { amount: deps.convertPrice(goal.reward_amount) });
  else if (goal.reward_text !== '') bonus = goal.reward_text;
  else bonus = deps.tr('bonus');
  deps.showSuccess(deps.tr('weekly_goal_reached_collect_bonus', { bonus }));
}

/**
 * The claims on their way, by goal id: a second tap while a claim of that goal is sent is ignored (the
 * server would answer the second one 409 right after the first one's success).
 */
export class GoalClaims extends ChangeNotifier {
  private readonly _inFlight = new Set<number>();

  constructor(
    private readonly _claim: (goalId: number) => Promise<unknown>,
    private readonly _log: (line: string) => void = logger.log,
  ) {
    super();
  }

  isClaiming(goalId: number): boolean {
    return this._inFlight.has(goalId);
  }

  /** Sends the claim unless one of this goal is on its way; true when this call sent it. */
  async claim(goalId: number): Promise<boolean> {
    if (this._inFlight.has(goalId)) return false;
    this._inFlight.add(goalId);
    this.notifyListeners();
    try {
      await this._claim(goalId);
    } catch (error) {
      this._log(`Weekly goal claim failed: ${describe(error)}`);
    } finally {
      this._inFlight.delete(goalId);
      this.notifyListeners();
    }
    return true;
  }
}
