/*
 * Draws two money figures side by side, both worked out by cashInHand from the profile and the
 * running orders. It keeps no copy of its own: the two useController calls supply the current
 * controllers on each render, and the figures are computed again from them.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { cashInHand } from '@/controller/cash_in_hand';
import { OrderController } from '@/controller/order_controller';
import { PriceConverter } from '@/helper/price_converter';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { useTr } from '../../../base/use_translate';

/**
 * "Cash in hand" for the home screen and the drawer: the cash to collect on the running food orders and the cash
 * collected so far, from the profile and the running orders the app holds. Redraws when either controller does.
 */
export function CashInHandCard({ formatPrice = (amount: number) => PriceConverter.convertPrice(amount) }: {
  /**
   * Optional; the drawer leaves it out and gets PriceConverter, while a test can pass its own
   * formatter.
   */
  formatPrice?: (amount: number) => string;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  const auth = useController(AuthController);
  const orders = useController(OrderController);
  const figures = cashInHand(auth.profileModel, orders.currentOrderList);
  // Null means the collected amount is not known and shows a dash; a known 0 is still formatted as
  // a price, so the two cases stay distinct. The amount to collect has no such case and is
  // formatted even when it is 0.
  const collected = figures.collected === null ? '—' : formatPrice(figures.collected);
  const toCollect = formatPrice(figures.toCollect);
  return (
    <View
      style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.hint }]}
      testID="cash-in-hand"
      accessible
      accessibilityLabel={`${tr('cash_to_collect')}: ${toCollect}. ${tr('cash_in_hand')}: ${collected}`}
    >
      <View style={styles.cell}>
        <Text style={[styles.caption, { color: theme.colors.bodyText }]}>{tr('cash_to_collect')}</Text>
        <Text style={[styles.amount, { color: theme.colors.accentRed }]}>{toCollect}</Text>
        {figures.jobsToCollect > 0 ? (
          <Text style={[styles.note, { color: theme.colors.bodyText }]}>
            {tr('cash_from_jobs', { count: String(figures.jobsToCollect) })}
          </Text>
        ) : null}
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.hint }]} />
      <View style={styles.cell}>
        <Text style={[styles.caption, { color: theme.colors.bodyText }]}>{tr('cash_in_hand')}</Text>
        <Text style={[styles.amount, { color: theme.colors.bodyText }]}>{collected}</Text>
      </View>
    </View>
  );
}

/**
 * The two cells share the width equally through flex 1, and the stretch alignment gives the thin
 * divider the full height of the row, as it sets no height itself.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 12,
  },
  cell: { flex: 1, gap: 2 },
  caption: { fontSize: 12 },
  amount: { fontSize: 18, fontWeight: '700' },
  note: { fontSize: 12 },
  divider: { width: StyleSheet.hairlineWidth },
});
