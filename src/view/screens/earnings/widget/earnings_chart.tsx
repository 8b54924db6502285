/*
 * Draws the days' earnings as stacked bars and reports which day is tapped. The largest day total
 * sets the scale, and barHeights turns each day's two shares into heights against it. The
 * selection is not kept here: the parent passes the selected index in and learns of a tap through
 * onSelect. Amounts are not drawn beside the bars, but each day's spoken label carries them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { earnedOf, type DayEarnings } from '@/controller/earnings/earnings_summary';
import { formatDateFor } from '@/helper/locale_dates';
import { PriceConverter } from '@/helper/price_converter';
import { useAppTheme } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';

/** The height the tallest day's bar reaches. */
export const BAR_AREA_DP = 120;
/** A day with some money shows at least this much bar, so it never looks like none. */
const LEAST_BAR_DP = 3;

/** The heights of a day's two shares, in dp, against the tallest day. */
export function barHeights(day: DayEarnings, tallest: number): { food: number; package: number } {
  // Without money on any day there is no scale. Returning early keeps a positive amount from being
  // divided by 0, which would give an infinite height.
  if (tallest <= 0) return { food: 0, package: 0 };
  // With a tallest day of 600, a share of 300 gives 60 dp. A share of 5 would give 1 dp and is
  // raised to 3, while 0 or less stays at no bar.
  const height = (amount: number) =>
    amount <= 0 ? 0 : Math.max(LEAST_BAR_DP, (amount / tallest) * BAR_AREA_DP);
  // Both shares use the same scale, so their stacked heights show the day's total.
  return { food: height(earnedOf(day.food)), package: height(earnedOf(day.package)) };
}

/**
 * The week as a bar per day (fees and tips), the food share below the package share, drawn with plain views.
 * Each day is a button that shows its deliveries below the chart.
 */
export function EarningsChart({
  days,
  selected,
  onSelect,
  language,
}: {
  /**
   * Drawn left to right in the given order, without sorting.
   */
  days: readonly DayEarnings[];
  selected: number;
  /**
   * Receives the position in days, so the parent must look the day up in the same array.
   */
  onSelect: (index: number) => void;
  language: string;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  // The scale comes from day totals and not from single shares, because the shares are stacked:
  // days of 300 + 100 and 250 + 0 give 400. The leading 0 keeps the result at 0 for an empty list,
  // where Math.max alone would return -Infinity.
  const tallest = Math.max(0, ...days.map((day) => earnedOf(day.food) + earnedOf(day.package)));
  return (
    <View>
      <View style={styles.legend}>
        <LegendItem
          color={theme.colors.chartFood}
          label={tr('earnings_food')}
          textColor={theme.colors.bodyText}
        />
        <LegendItem
          color={theme.colors.chartPackage}
          label={tr('earnings_package')}
          textColor={theme.colors.bodyText}
        />
      </View>
      <View style={styles.columns} testID="earnings-chart">
        {days.map((day, index) => {
          const heights = barHeights(day, tallest);
          // The narrow column has room for a short weekday label only; the spoken text below uses
          // the day and month instead.
          const label = formatDateFor(new Date(day.start), 'weekdayDay', language);
          // The amounts of both services are put into the label because the bars alone tell a
          // screen reader nothing.
          const spoken = tr('earnings_day_label', {
            day: formatDateFor(new Date(day.start), 'dayMonth', language),
            food: PriceConverter.convertPrice(earnedOf(day.food)),
            package: PriceConverter.convertPrice(earnedOf(day.package)),
          });
          const isSelected = index === selected;
          // The package bar stands first in the column and so lies on top, with the food bar on
          // the base line. Swapping the two views would turn the stack over.
          return (
            <Pressable
              key={day.start}
              onPress={() => onSelect(index)}
              accessibilityRole="button"
              accessibilityLabel={spoken}
              accessibilityHint={tr('earnings_show_day')}
              accessibilityState={{ selected: isSelected }}
              style={[
                styles.column,
                isSelected && {
                  backgroundColor: theme.colors.mutedSurface,
                  borderColor: theme.colors.disabled,
                },
              ]}
              testID={`earnings-day-${index}`}
            >
              <View style={[styles.barArea, { borderBottomColor: theme.colors.chartTrack }]}>
                <View
                  style={[
                    styles.bar,
                    { height: heights.package, backgroundColor: theme.colors.chartPackage },
                  ]}
                />
                <View
                  style={[styles.bar, { height: heights.food, backgroundColor: theme.colors.chartFood }]}
                />
              </View>
              <Text
                style={[
                  styles.dayLabel,
                  { color: isSelected ? theme.colors.bodyText : theme.colors.secondaryText },
                  isSelected && styles.selectedLabel,
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The caller passes the same theme colours as the bars use, so the legend matches them.
 */
function LegendItem({ color, label, textColor }: { color: string; label: string; textColor: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={[styles.legendText, { color: textColor }]}>{label}</Text>
    </View>
  );
}

/**
 * An unselected column has a transparent border of the same width as the selected one, so
 * selecting a day does not shift the layout. The bar area takes its height from the constant that
 * also scales the bars; the two must stay tied.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginBottom: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 14, height: 14, borderRadius: 3 },
  legendText: { fontSize: 14 },
  columns: { flexDirection: 'row', gap: 4, alignItems: 'stretch' },
  column: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingTop: 6,
    paddingBottom: 4,
    gap: 4,
  },
  barArea: {
    height: BAR_AREA_DP,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    alignItems: 'center',
    borderBottomWidth: 2,
  },
  bar: { width: '60%', minWidth: 12, borderRadius: 2 },
  dayLabel: { fontSize: 12, textAlign: 'center' },
  selectedLabel: { fontWeight: '700' },
});
