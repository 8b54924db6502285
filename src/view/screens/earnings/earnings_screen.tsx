/*
 * Shows the driver's earnings from the orders the app holds, and loads them when the screen
 * mounts. A loader kept for the life of the screen reports its phase, and that phase with the
 * order list decides between a spinner, a failure message with a retry button, and the cards. On
 * each render the loader's summary is read again and handed down to the figure cards, the chart
 * and the job list. The only other state is the chosen day, an index into the summary's days: the
 * chart sets it and the job list below follows. The smaller components hold no state and draw what
 * they are given.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { EarningsLoader } from '@/controller/earnings/earnings_loader';
import {
  earnedOf,
  type DayEarnings,
  type Figures,
  type JobEarning,
} from '@/controller/earnings/earnings_summary';
import { LocalizationController } from '@/controller/localization_controller';
import { OrderController } from '@/controller/order_controller';
import { Get } from '@/helper/get';
import { formatDateFor } from '@/helper/locale_dates';
import { PriceConverter } from '@/helper/price_converter';
import { useController, useObservable } from '@/helper/use_controller';
import { Clock } from '@/platform/clock';
import { useAppTheme, type AppTheme } from '@/theme/light_theme';
import { cardSurface } from '@/view/base/card_surface';
import { CustomAppBar } from '@/view/base/custom_app_bar';
import { useDidMount } from '@/view/base/hooks';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { RefreshButton } from '@/view/base/refresh_button';
import { useTr } from '@/view/base/use_translate';
import { EarningsChart } from './widget/earnings_chart';

/**
 * The figure cards and job rows format their amounts here; the chart calls the converter itself
 * with the same single argument, so the two agree.
 */
const price = (amount: number) => PriceConverter.convertPrice(amount);

/**
 * Adds two sets of figures field by field into a new object, leaving the summary's own figures
 * unchanged. Fees 100, tips 10, cash 50 and 2 jobs plus fees 40, tips 0, cash 40 and 1 job give
 * 140, 10, 90 and 3. A field added to Figures must be added here too, or the totals would lack it.
 */
const sum = (a: Figures, b: Figures): Figures => ({
  fees: a.fees + b.fees,
  tips: a.tips + b.tips,
  cash: a.cash + b.cash,
  jobs: a.jobs + b.jobs,
});

/**
 * The driver's money at a glance: today's and the last 7 days' fees, tips and cash collected, a bar per day
 * split food / package, and each delivery of the chosen day. All from the order history the app loads (the
 * history screen's own pages).
 */
export function EarningsScreen() {
  const theme = useAppTheme();
  const tr = useTr();
  const orders = useController(OrderController);
  // Passed down to the chart and the job list, which format their dates in this language.
  const language = useController(LocalizationController).locale.languageCode;
  // The initialiser runs once per mounted screen, so the observed phase and the later reloads
  // belong to the same loader. Building it directly in the body would make a new loader on each
  // render and lose the phase of the running load.
  const [loader] = useState(() => new EarningsLoader(orders, Get.find(Clock)));
  const phase = useObservable(loader.phase);
  // Null means that the driver has not tapped a day yet. The selection then follows the last day
  // of the summary, and after a tap it stays on that index, also across reloads.
  const [chosen, setChosen] = useState<number | null>(null);
  // Starts the first load once after mounting. The promise is dropped on purpose, since the
  // outcome reaches the screen through the phase.
  useDidMount(() => void loader.load());

  // Read again on each render and not stored, so the cards show what the loader gives at that
  // moment, also while a reload is running.
  const summary = loader.summary();
  // The days run from oldest to newest with today last: seven days make this index 6.
  const todayIndex = summary.days.length - 1;
  // The oldest day has index 0, which is a valid choice. The ?? falls back only on null, whereas
  // || would turn a tap on the first bar into today.
  const selected = chosen ?? todayIndex;
  const today = summary.days[todayIndex];
  // The full-screen spinner needs both a running load and an empty order list. With orders already
  // held, the cards stay visible during a reload and only the refresh indicator turns. With none
  // held, a retry or a refresh brings the spinner back.
  const firstLoad = phase === 'loading' && orders.completedOrderList.length === 0;
  // Shared by the retry button, the pull gesture and the web button, so all three restart the same
  // loader.
  const reload = () => void loader.load();

  // The order of the branches matters: the spinner comes first, then the failure, then the cards.
  // A failed reload replaces the cards even when older orders are still held. Inside the cards,
  // the "no deliveries" note depends on the number of jobs in the week, not on the money, so a
  // week of deliveries that earned nothing does not count as empty. The chart and the job list
  // must use the same days array, because the selection is a position in it.
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}
      testID="earnings-screen"
    >
      <CustomAppBar title={tr('earnings_title')} />
      {firstLoad ? (
        <View style={styles.centered}>
          <ActivityIndicator color={theme.colors.primary} size="large" accessibilityLabel={tr('loading')} />
        </View>
      ) : phase === 'failed' ? (
        <View style={styles.centered} testID="earnings-failed">
          <AppMaterialIcon name="sync-problem" size={48} color={theme.colors.accentRed} />
          <Text style={[styles.message, { color: theme.colors.bodyText }]}>{tr('earnings_failed')}</Text>
          <Pressable
            onPress={reload}
            accessibilityRole="button"
            accessibilityLabel={tr('retry')}
            style={[styles.retry, { backgroundColor: theme.colors.accentOrange }]}
          >
            <Text style={[styles.retryText, { color: theme.colors.onAccent }]}>{tr('retry')}</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={phase === 'loading'} onRefresh={reload} />}
          testID="earnings-list"
        >
          {Platform.OS === 'web' && (
            // react-native-web draws no pull-to-refresh: the web build gets a button
            <RefreshButton
              busy={phase === 'loading'}
              onPress={reload}
              style={styles.webRefresh}
              color={theme.colors.accentOrange}
            />
          )}
          <FiguresCard
            title={tr('earnings_today')}
            figures={sum(today.food, today.package)}
            split={[today.food, today.package]}
            testID="earnings-today"
          />
          <View style={[styles.card, cardSurface(theme)]}>
            <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]} accessibilityRole="header">
              {tr('earnings_per_day')}
            </Text>
            <EarningsChart days={summary.days} selected={selected} onSelect={setChosen} language={language} />
            {summary.food.jobs + summary.package.jobs === 0 && (
              <Text style={[styles.message, { color: theme.colors.secondaryText }]} testID="earnings-empty">
                {tr('earnings_empty')}
              </Text>
            )}
          </View>
          <FiguresCard
            title={tr('earnings_last_days')}
            figures={sum(summary.food, summary.package)}
            split={[summary.food, summary.package]}
            testID="earnings-week"
          />
          <DayJobs day={summary.days[selected]} language={language} />
        </ScrollView>
      )}
    </View>
  );
}

/** A title, the earned sum, the deliveries, and the fees, tips and cash of both services with their split. */
function FiguresCard({
  title,
  figures,
  split: [food, parcels],
  testID,
}: {
  title: string;
  /**
   * Has to be the sum of the two split entries; the card draws both and does not compare them.
   */
  figures: Figures;
  /**
   * Food first, parcels second. Both entries have the same type, so the compiler does not notice a
   * swap, which would put the amounts under the wrong label and colour.
   */
  split: [Figures, Figures];
  /**
   * Also the prefix for the ids of the earned sum and the cash row: "earnings-today" gives
   * "earnings-today-earned" and "earnings-today-cash".
   */
  testID: string;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  // The large sum and the two shares go through the same earnedOf, applied once to the total and
  // once to each service. Fees, tips and cash below are the combined figures of both services,
  // without a split.
  return (
    <View style={[styles.card, cardSurface(theme)]} testID={testID}>
      <View style={styles.between}>
        <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.caption, { color: theme.colors.secondaryText }]}>
          {tr('earnings_deliveries', { count: String(figures.jobs) })}
        </Text>
      </View>
      <Text style={[styles.caption, { color: theme.colors.secondaryText }]}>{tr('earnings_earned')}</Text>
      <Text style={[styles.earned, { color: theme.colors.bodyText }]} testID={`${testID}-earned`}>
        {price(earnedOf(figures))}
      </Text>
      <View style={styles.split}>
        <SplitFigure
          color={theme.colors.chartFood}
          label={tr('earnings_food')}
          amount={earnedOf(food)}
          theme={theme}
        />
        <SplitFigure
          color={theme.colors.chartPackage}
          label={tr('earnings_package')}
          amount={earnedOf(parcels)}
          theme={theme}
        />
      </View>
      <FigureRow label={tr('earnings_delivery_fees')} value={price(figures.fees)} theme={theme} />
      <FigureRow label={tr('earnings_tips')} value={price(figures.tips)} theme={theme} />
      <FigureRow
        label={tr('earnings_cash_collected')}
        value={price(figures.cash)}
        theme={theme}
        testID={`${testID}-cash`}
      />
    </View>
  );
}

/**
 * One service's share. The colour is used for both the swatch and the amount, and the caller
 * passes the same theme colours as the chart, which ties the card to the bars.
 */
function SplitFigure({
  color,
  label,
  amount,
  theme,
}: {
  color: string;
  label: string;
  amount: number;
  theme: AppTheme;
}) {
  return (
    <View style={[styles.splitItem, { backgroundColor: theme.colors.mutedSurface }]}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <View style={styles.splitTexts}>
        <Text style={[styles.caption, { color: theme.colors.secondaryText }]}>{label}</Text>
        <Text style={[styles.splitAmount, { color }]}>{price(amount)}</Text>
      </View>
    </View>
  );
}

/**
 * One line of the card. The row is a single accessible element, so a screen reader speaks label
 * and value together, as in "Tips: 20", and does not stop at two loose texts.
 */
function FigureRow({
  label,
  value,
  theme,
  testID,
}: {
  label: string;
  value: string;
  theme: AppTheme;
  /**
   * Left undefined by the fee and tip rows; the cash row sets it so that it can be found by id.
   */
  testID?: string;
}) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`} testID={testID}>
      <Text style={[styles.rowLabel, { color: theme.colors.secondaryText }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: theme.colors.bodyText }]}>{value}</Text>
    </View>
  );
}

/** The deliveries of the chosen day, newest first, each with its fee, tip and cash. */
function DayJobs({ day, language }: { day: DayEarnings; language: string }) {
  const theme = useAppTheme();
  const tr = useTr();
  // The day's start is a time value that becomes a Date here, and the title names its day and
  // month in the app's language.
  const title = tr('earnings_day_jobs', { day: formatDateFor(new Date(day.start), 'dayMonth', language) });
  // The rows keep the order of day.jobs; nothing is sorted here, so newest first has to be settled
  // when the summary is built. A day without jobs still gets its card and title, with a note in
  // place of the rows.
  return (
    <View style={[styles.card, cardSurface(theme)]} testID="earnings-day-jobs">
      <Text style={[styles.cardTitle, { color: theme.colors.bodyText }]} accessibilityRole="header">
        {title}
      </Text>
      {day.jobs.length === 0 ? (
        <Text style={[styles.message, { color: theme.colors.secondaryText }]}>
          {tr('earnings_no_jobs_day')}
        </Text>
      ) : (
        day.jobs.map((job) => <JobRow key={job.key} job={job} language={language} />)
      )}
    </View>
  );
}

function JobRow({ job, language }: { job: JobEarning; language: string }) {
  const theme = useAppTheme();
  const tr = useTr();
  // Two-way choice: a kind other than food is drawn with the package icon and colour.
  const food = job.kind === 'food';
  // The choice looks at the title alone and not at the kind. The result serves the visible heading
  // and the spoken label alike.
  const title = job.title !== '' ? job.title : tr('earnings_package_job');
  // The whole row is one accessible element, so its label has to repeat what the nested texts
  // show: title, time, fee, tip and cash. A figure added to the row must be added to the label
  // too, or it is not spoken. The job number is shown but not part of the label.
  return (
    <View
      style={[styles.job, { borderTopColor: theme.colors.chartTrack }]}
      testID={`earnings-job-${job.key}`}
      accessible
      accessibilityLabel={`${title}, ${formatDateFor(new Date(job.at), 'clock12', language)}. ${tr('earnings_fee')} ${price(job.fee)}, ${tr('earnings_tip')} ${price(job.tip)}, ${tr('earnings_cash')} ${price(job.cash)}`}
    >
      <View style={styles.jobHead}>
        <AppMaterialIcon
          name={food ? 'restaurant' : 'inventory-2'}
          size={20}
          color={food ? theme.colors.chartFood : theme.colors.chartPackage}
        />
        <Text style={[styles.jobTitle, { color: theme.colors.bodyText }]}>{`${title} #${job.id}`}</Text>
        <Text style={[styles.caption, { color: theme.colors.secondaryText }]}>
          {formatDateFor(new Date(job.at), 'clock12', language)}
        </Text>
      </View>
      <View style={styles.jobFigures}>
        <JobFigure label={tr('earnings_fee')} value={price(job.fee)} theme={theme} />
        <JobFigure label={tr('earnings_tip')} value={price(job.tip)} theme={theme} />
        <JobFigure label={tr('earnings_cash')} value={price(job.cash)} theme={theme} />
      </View>
    </View>
  );
}

/**
 * One of the three small boxes in a job row. The value arrives already formatted, so the box does
 * no money handling.
 */
function JobFigure({ label, value, theme }: { label: string; value: string; theme: AppTheme }) {
  return (
    <View style={[styles.jobFigure, { backgroundColor: theme.colors.mutedSurface }]}>
      <Text style={[styles.caption, { color: theme.colors.secondaryText }]}>{label}</Text>
      <Text style={[styles.jobValue, { color: theme.colors.bodyText }]}>{value}</Text>
    </View>
  );
}

/**
 * Some widths decide when a row wraps. The three job boxes with a basis of 90 and two gaps of 6
 * need 282 dp, and the two split boxes with a basis of 140 and a gap of 8 need 288 dp; below that
 * the last box moves to a new line and grows to fill it. The retry button keeps a height of at
 * least 48 so that it stays easy to hit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  content: { padding: 12, gap: 12, paddingBottom: 24 },
  webRefresh: { alignSelf: 'flex-end' },
  card: { borderRadius: 10, padding: 14, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  between: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  caption: { fontSize: 13 },
  earned: { fontSize: 26, fontWeight: '700' },
  split: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  splitItem: {
    flexGrow: 1,
    flexBasis: 140,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    padding: 8,
  },
  splitTexts: { flexShrink: 1 },
  splitAmount: { fontSize: 15, fontWeight: '700' },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  rowLabel: { fontSize: 14, flexShrink: 1 },
  rowValue: { fontSize: 14, fontWeight: '600' },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  retry: {
    minHeight: 48,
    minWidth: 120,
    borderRadius: 6,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 15, fontWeight: '700' },
  job: { borderTopWidth: 1, paddingTop: 10, gap: 8 },
  jobHead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  jobTitle: { flex: 1, fontSize: 14, fontWeight: '600', minWidth: 120 },
  jobFigures: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  jobFigure: { flexGrow: 1, flexBasis: 90, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 6 },
  jobValue: { fontSize: 14, fontWeight: '600' },
});
