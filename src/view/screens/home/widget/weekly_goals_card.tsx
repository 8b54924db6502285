/*
 * Draws the card with the week's food and package goals, each as a row with its progress, reward
 * and claim state. The card picks colours, labels and icons and hands one shared GoalClaims to
 * both rows. A row gets the facts about its goal from goalRowState and turns them into at most one
 * mark beside the label, plus either a progress block or a text saying that no goal is set. Claims
 * go out through the shared object, to which each row subscribes so that it can follow a running
 * claim.
 */
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WeeklyGoal } from '@/data/model/response/profile_model';
import { PriceConverter } from '@/helper/price_converter';
import { useNotifier } from '@/helper/use_controller';
import { useAppTheme, withOpacity, type AppColors } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';
import { goalRowState, rewardText, type GoalClaims } from '../weekly_goals';

type MaterialIconName = string;

/** The tones of one goal row: lightest (icon square, bar track), main (icon, bar, percentage). */
export interface ColourFamily {
  lightest: string;
  main: string;
}

/** Food's goal in the brand's red, the package goal in green; each main tone reads on its lightest one. */
export function goalFamilies(colors: AppColors): { food: ColourFamily; package: ColourFamily } {
  // The lightest tones are the main ones at 10 and 15 percent opacity, so they blend with the card
  // beneath and change with the theme without colours of their own.
  return {
    food: { lightest: withOpacity(colors.brandInk, 0.1), main: colors.brandInk },
    package: { lightest: withOpacity(colors.accentGreen, 0.15), main: colors.accentGreen },
  };
}

export interface WeeklyGoalRowProps {
  family: ColourFamily;
  /**
   * Null is a normal value: the row keeps its icon and label and shows the no-goal text in place
   * of the bar.
   */
  goal: WeeklyGoal | null;
  icon: MaterialIconName;
  label: string;
  /**
   * Running claims are told apart by goal id alone, so two rows whose goals shared an id would
   * look busy together.
   */
  claims: GoalClaims;
}

/** One goal: label and its claim, pending or reached mark; progress and reward when there is a target. */
export function WeeklyGoalRow({ family, goal, icon, label, claims }: WeeklyGoalRowProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const tr = useTr();
  useNotifier(claims);
  const state = goalRowState(goal);
  // The null check has to come first, since without a goal there is no id to ask about.
  const claiming = goal !== null && claims.isClaiming(goal.id);
  // Holds at most one mark, and the branch order is the precedence: claim button, pending,
  // reached. A goal that is both achieved and claimable shows only the button; when no branch
  // applies, null draws nothing.
  let end: React.ReactNode = null;
  // The type checker cannot tell from state that goal is set, so the explicit null check is what
  // allows goal.id inside the press handler.
  if (state.canClaim && goal !== null) {
    // The hitSlop adds 6 on each side, so a button 36 high reacts to touches over 36 + 6 + 6 = 48.
    // Spinner and gift icon share size 14, which keeps the text in place when a claim starts.
    end = (
      <Pressable
        style={[styles.claim, { backgroundColor: colors.accentGreen }, claiming && styles.claiming]}
        hitSlop={6}
        onPress={() => void claims.claim(goal.id)}
        accessibilityRole="button"
        accessibilityLabel={`${tr('claim_reward')}: ${label}`}
        accessibilityState={{ busy: claiming, disabled: claiming }}
      >
        {claiming ? (
          <ActivityIndicator size={14} color={colors.onAccent} />
        ) : (
          <AppMaterialIcon name="card-giftcard" size={14} color={colors.onAccent} />
        )}
        <Text style={[styles.claimText, { color: colors.onAccent }]}>{tr('claim_reward')}</Text>
      </Pressable>
    );
  } else if (state.claimPending) {
    // A plain view without a press handler: while a claim is pending there is nothing to tap.
    end = (
      <View style={[styles.pending, { backgroundColor: colors.accentOrange }]}>
        <Text style={[styles.pendingText, { color: colors.onAccent }]}>{tr('pending')}</Text>
      </View>
    );
  } else if (state.achieved) {
    end = (
      <View style={styles.reached}>
        <AppMaterialIcon name="check-circle" size={16} color={colors.accentGreen} />
        <Text style={[styles.reachedText, { color: colors.accentGreen }]}>{tr('goal_reached')}</Text>
      </View>
    );
  }
  // Also handed to rewardText as a callback, so the earnings, the target and any amount in the
  // reward are written in the same price format.
  const convert = (amount: number) => PriceConverter.convertPrice(amount);
  // The bar's width comes from state.progress, a fraction: 0.5 becomes "50%". The text and the
  // progressbar value use state.percent, on a scale of 0 to 100, so goalRowState must keep the two
  // in step. An achieved goal turns the bar green, which is visible on the food row only, as the
  // package family is green already. The no-goal text also covers a goal that exists but has no
  // target, and the reward line needs both a target and a reward.
  return (
    <View style={styles.row} accessibilityLabel={label}>
      <View style={[styles.rowIcon, { backgroundColor: family.lightest }]}>
        <AppMaterialIcon name={icon} size={20} color={family.main} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.firstLine}>
          <Text style={[styles.label, { color: theme.colors.bodyText }]}>{label}</Text>
          {end}
        </View>
        {state.hasTarget && goal !== null ? (
          <>
            <View style={styles.progressLine}>
              <Text style={[styles.percent, { color: family.main }]}>
                {tr('goal_progress_complete', { percent: state.percent })}
              </Text>
              <Text style={[styles.amount, { color: theme.colors.hint }]}>
                {tr('goal_progress_amount', {
                  current: convert(state.shownEarning),
                  target: convert(goal.target_amount),
                })}
              </Text>
            </View>
            <View
              style={[styles.track, { backgroundColor: family.lightest }]}
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: state.percent }}
            >
              <View
                style={[
                  styles.bar,
                  {
                    width: `${state.progress * 100}%`,
                    backgroundColor: state.achieved ? colors.accentGreen : family.main,
                  },
                ]}
              />
            </View>
            {state.hasReward && (
              <View style={styles.reward}>
                <AppMaterialIcon name="card-giftcard" size={13} color={family.main} />
                <Text style={[styles.rewardText, { color: theme.colors.bodyText }]}>
                  {tr('reward_label', { reward: rewardText(goal, convert) })}
                </Text>
              </View>
            )}
          </>
        ) : (
          <Text style={[styles.noGoal, { color: theme.colors.hint }]}>{tr('no_weekly_goal_set')}</Text>
        )}
      </View>
    </View>
  );
}

export interface WeeklyGoalsCardProps {
  foodGoal: WeeklyGoal | null;
  packageGoal: WeeklyGoal | null;
  claims: GoalClaims;
}

/** The card of the two weekly goals, food then package. */
export function WeeklyGoalsCard({ foodGoal, packageGoal, claims }: WeeklyGoalsCardProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const tr = useTr();
  // Worked out again on each render, so both rows follow a theme change. The flag in the header
  // borrows the food tone.
  const families = goalFamilies(colors);
  // The two icons are the ones the services sheet uses for the same services, so a change here
  // without one there would break the match.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: colors.card,
          // a light blush of the brand's red on the light card, a deep one on the dark
          borderColor: withOpacity(colors.brandRed, 0.25),
          shadowColor: colors.brandRed,
        },
      ]}
      accessibilityLabel={tr('weekly_goal')}
    >
      <View style={styles.header}>
        <AppMaterialIcon name="flag" size={18} color={families.food.main} />
        <Text style={[styles.headerTitle, { color: theme.colors.bodyText }]}>{tr('weekly_goal')}</Text>
        <Text style={[styles.headerWeek, { color: theme.colors.hint }]}>{tr('this_week')}</Text>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <WeeklyGoalRow
        family={families.food}
        goal={foodGoal}
        icon="restaurant"
        label={tr('food_weekly_goal')}
        claims={claims}
      />
      <View style={[styles.divider, { backgroundColor: colors.divider }]} />
      <WeeklyGoalRow
        family={families.package}
        goal={packageGoal}
        icon="inventory-2"
        label={tr('package_weekly_goal')}
        claims={claims}
      />
    </View>
  );
}

/**
 * On Android the card's shadow comes from elevation, while shadowOpacity, shadowRadius and
 * shadowOffset serve iOS. The first line's minimum height equals the icon square's 36, which
 * centres a one-line label beside the icon. The track clips its content, so a bar wider than 100
 * percent would look full rather than stick out.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerTitle: { fontSize: 15, fontWeight: '700', flex: 1 },
  headerWeek: { fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  row: { flexDirection: 'row', gap: 10 },
  rowIcon: { width: 36, height: 36, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1 },
  // at large text sizes the label wraps, and the claim button moves under it when both do not fit
  firstLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 36, gap: 6 },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: '45%', fontSize: 14, fontWeight: '600' },
  claim: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 18,
    paddingHorizontal: 12,
    minHeight: 36,
  },
  claiming: { opacity: 0.65 },
  claimText: { fontSize: 12, fontWeight: '700' },
  pending: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  pendingText: { fontSize: 12, fontWeight: '700' },
  reached: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  reachedText: { fontSize: 12, fontWeight: '700' },
  progressLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2, columnGap: 6 },
  percent: { fontSize: 12, fontWeight: '700' },
  amount: { flexGrow: 1, fontSize: 12, textAlign: 'right' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 6 },
  bar: { height: 6, borderRadius: 3 },
  reward: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  rewardText: { flex: 1, fontSize: 12 },
  noGoal: { fontSize: 12, marginTop: 2 },
});
