import { useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { OrderController } from '@/controller/order_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { PriceConverter } from '@/helper/price_converter';
import { RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { imageFor } from '@/util/images';
import { CustomButton } from '@/view/base/custom_button';
import { useTr } from '@/view/base/use_translate';

export interface VerifyDeliverySheetProps {
  orderId: number;
  /** Cash is to be collected from the customer. */
  cod: boolean;
  /**
   * Only shown when cod is set; it is not part of the status request.
   */
  orderAmount: number;
}

/**
 * Looked up once when the module loads. It may be undefined, in which case the cash texts appear
 * without the picture.
 */
const MONEY = imageFor('assets/image/money.png');

/**
 * After "ok" went through, touches are held this long: the sheet and the screen under it are gone, and the
 * second tap of a double tap would land on whatever the dashboard shows in their place (another job's card).
 */
export const DELIVERED_TOUCH_HOLD_MS = 600;

/**
 * The last step of a food job: the cash to collect, and "ok", which marks the order delivered and goes back
 * to the dashboard. A delivery that finds no server waits on the phone and goes by itself (the dashboard shows
 * it waiting); a refused change keeps the sheet open (the orders controller has said why).
 */
export function VerifyDeliverySheet({ orderId, cod, orderAmount }: VerifyDeliverySheetProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const orders = useController(OrderController);
  // a second tap before the first one's redraw sends nothing more
  const sending = useRef(false);

  const deliver = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      // a food delivery carries no customer code
      const done = await orders.deliverFoodOrder(orderId);
      if (done === 'refused') return;
      if (done === 'delivered') {
        void Get.find(AuthController).getProfile();
        void orders.getCurrentOrders();
      }
      const navigation = Get.find(NavigationService);
      if (done === 'waiting') navigation.showMessage(tr('waiting_for_signal'), { isError: false });
      navigation.overlays.holdTouches(DELIVERED_TOUCH_HOLD_MS);
      navigation.offAllNamed(RouteHelper.initial);
    } finally {
      sending.current = false;
    }
  };

  return (
    <View style={[styles.sheet, { backgroundColor: theme.colors.card }]} testID="verify-delivery-sheet">
      {cod && (
        <>
          {MONEY !== undefined && <Image source={MONEY} style={styles.money} resizeMode="contain" />}
          <Text style={[styles.collect, { color: theme.colors.bodyText }]}>
            {tr('collect_money_from_customer')}
          </Text>
          <Text style={[styles.amount, { color: theme.colors.bodyText }]}>
            {`${tr('order_amount')}: ${PriceConverter.convertPrice(orderAmount)}`}
          </Text>
        </>
      )}
      {orders.isLoading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={theme.colors.primary}
          accessibilityLabel={tr('loading')}
        />
      ) : (
        <CustomButton buttonText={tr('ok')} onPressed={() => void deliver()} margin={{ top: 20 }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, borderTopLeftRadius: 16, borderTopRightRadius: 16, alignItems: 'center' },
  money: { width: 70, height: 70, marginBottom: 12 },
  collect: { fontSize: 16, textAlign: 'center' },
  amount: { fontSize: 18, fontWeight: '700', marginTop: 8, textAlign: 'center' },
  spinner: { marginTop: 20, height: 50 },
});
