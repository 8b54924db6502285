/*
 * Draws the top card of the package screen from a ready HeaderFacts value. The facts go through
 * the pure helpers of package_request, which choose the caption, amount, note, status label and
 * tone. The component then translates the returned keys, formats the amount and turns the tone
 * into a theme colour. It holds no state of its own, so its display rules can be checked without
 * rendering.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PriceConverter } from '@/helper/price_converter';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';
import { PackageCard, toneColor } from './package_card';
import {
  headerFigures,
  otherStatusLabel,
  statusLabelKey,
  statusTone,
  type HeaderFacts,
} from './package_request';

/** The package's name and status, the money to collect (or the fee) and how the customer pays. */
export function HeaderCard({ facts }: { facts: HeaderFacts }) {
  const theme = useAppTheme();
  const t = useTr();
  // The amount is a number even when the facts hold none: cash on delivery takes codAmount, then
  // deliveryFee, then 0, and other methods take deliveryFee, then 0.
  const { captionKey, amount, noteKey } = headerFigures(facts);
  const color = toneColor(theme, statusTone(facts.status));
  // null means a status other than assigned, received or delivered. It has no translation key, so
  // the pill builds its label from the raw text: on_the_way reads "On the way".
  const labelKey = statusLabelKey(facts.status);
  return (
    <PackageCard testID="package-header">
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={[styles.name, { color: theme.colors.bodyText }]} numberOfLines={1}>
            {facts.name === '' ? t('package_default_name') : facts.name}
          </Text>
          <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }]}>
            <Text style={[styles.pillText, { color }]} testID="package-status">
              {labelKey === null ? otherStatusLabel(facts.status) : t(labelKey)}
            </Text>
          </View>
        </View>
        <View style={styles.right}>
          <Text style={[styles.caption, { color: theme.colors.secondaryText }]}>{t(captionKey)}</Text>
          <Text style={[styles.amount, { color: theme.colors.accentRed }]} testID="package-amount">
            {PriceConverter.convertPrice(amount)}
          </Text>
        </View>
      </View>
      <Text style={[styles.note, { color: theme.colors.bodyText }]}>{t(noteKey)}</Text>
    </PackageCard>
  );
}

const styles = StyleSheet.create({
  // at large text sizes the money goes under the name rather than squeezing it
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 12 },
  left: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 6, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end', flexShrink: 1 },
  name: { fontSize: 18, fontWeight: '700' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  caption: { fontSize: 12 },
  amount: { fontSize: 20, fontWeight: '700' },
  note: { fontSize: 13 },
});
