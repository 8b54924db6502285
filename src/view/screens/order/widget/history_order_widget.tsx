/*
 * Draws one entry of the order history as a pressable card: picture on the left; order number,
 * status chip, title, date and the optional subtitle and amount on the right. The choices of
 * wording, picture, colour and amount come from the functions of order_card_rules, and this
 * component places their results. For subtitle and amount an empty string means "leave it out".
 * The order is only read here, and a press hands it to openJob together with the navigation
 * service.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { LocalizationController } from '@/controller/localization_controller';
import { SplashController } from '@/controller/splash_controller';
import type { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { TextHelper } from '@/helper/text_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { cardSurface } from '@/view/base/card_surface';
import { NetworkImage } from '@/view/base/network_image';
import { openJob } from '@/view/base/open_job';
import {
  historyAmount,
  historyDate,
  historyImage,
  historyStatusColor,
  historySubtitle,
  historyTitle,
} from '@/view/base/order_card_rules';
import { useTr } from '@/view/base/use_translate';

export interface HistoryOrderWidgetProps {
  orderModel: OrderModel;
}

/** One entry of the order history; a tap opens the job. */
export function HistoryOrderWidget({ orderModel: order }: HistoryOrderWidgetProps) {
  const theme = useAppTheme();
  const tr = useTr();
  // Goes to historyDate along with Date.now, which is passed uncalled so that the rule reads the
  // clock itself.
  const language = useController(LocalizationController).locale.languageCode;
  // The config may be absent; the fallback '' keeps the second argument of historyImage a string
  // in that case.
  const restaurantImages = Get.find(SplashController).configModel?.base_urls.restaurant_image_url ?? '';
  const title = historyTitle(order);
  const subtitle = historySubtitle(order);
  // The translator is passed in because hooks may be called only from components and other hooks.
  // When the result is '', the date is alone in its row and stays at the left, since space-between
  // puts a single child at the start.
  const amount = historyAmount(order, tr);
  // The rule returns a key of theme.colors, not a colour, so it is looked up here. The chip uses
  // the result twice, at full strength for its text and at 0.12 opacity behind it, which keeps the
  // two matched.
  const color = theme.colors[historyStatusColor(order.order_status)];
  return (
    <TouchableRipple
      onPress={() => openJob(order, Get.find(NavigationService))}
      accessibilityRole="button"
      accessibilityLabel={`Order ${order.id}, ${title}`}
      style={[styles.card, cardSurface(theme)]}
      testID={`history-card-${order.id}`}
    >
      <View style={styles.row}>
        <NetworkImage uri={historyImage(order, restaurantImages)} style={styles.picture} />
        <View style={styles.texts}>
          <View style={styles.between}>
            <Text
              style={[styles.id, { color: theme.colors.bodyText }]}
            >{`${tr('order_id')}: #${order.id}`}</Text>
            <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}>
              <Text style={[styles.chipText, { color }]}>{TextHelper.humanize(order.order_status)}</Text>
            </View>
          </View>
          <Text
            style={[styles.title, { color: theme.colors.bodyText }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
          {subtitle !== '' && (
            <Text style={[styles.subtitle, { color: theme.colors.secondaryText }]} numberOfLines={1}>
              {subtitle}
            </Text>
          )}
          <View style={styles.between}>
            <View style={styles.date}>
              <Icon source="clock-outline" size={14} color={theme.colors.secondaryText} />
              <Text style={[styles.small, { color: theme.colors.secondaryText }]}>
                {historyDate(order.created_at, Date.now, language)}
              </Text>
            </View>
            {amount !== '' && <Text style={[styles.amount, { color: theme.colors.bodyText }]}>{amount}</Text>}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * texts takes the width left beside the 70-wide picture and the gap of 10. React Native does not
 * shrink items by default, so flexShrink on id is what lets a long order number give way to the
 * chip.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 10 },
  row: { flexDirection: 'row', gap: 10 },
  picture: { width: 70, height: 70, borderRadius: 8 },
  texts: { flex: 1, gap: 4 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 6 },
  id: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12, fontWeight: '600' },
  title: { fontSize: 15, fontWeight: '500' },
  subtitle: { fontSize: 12 },
  date: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontSize: 12 },
  amount: { fontSize: 13, fontWeight: '600' },
});
