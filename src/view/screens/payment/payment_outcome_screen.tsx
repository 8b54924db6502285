import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useAppTheme, type AppColors } from '@/theme/light_theme';
import { CustomButton } from '@/view/base/custom_button';
import { useTr } from '@/view/base/use_translate';
import type { PaymentOutcome } from './payment_outcome';

const LOOK: Readonly<
  Record<PaymentOutcome, { icon: string; color: keyof AppColors; title: string; message: string }>
> = {
  success: {
    icon: 'check-circle',
    color: 'accentGreen',
    title: 'payment_successful',
    message: 'payment_successful_message',
  },
  failure: {
    icon: 'close-circle',
    color: 'accentRed',
    title: 'payment_failed',
    message: 'payment_failed_message',
  },
  cancel: {
    icon: 'cancel',
    color: 'secondaryText',
    title: 'payment_cancelled',
    message: 'payment_cancelled_message',
  },
};

/**
 * Where the payment page leads: the outcome, and the way back to the dashboard. The wallet figures are
 * asked for again at once, so the new balance is there when the driver looks.
 */
export function PaymentOutcomeScreen({ outcome }: { outcome: PaymentOutcome }) {
  const theme = useAppTheme();
  const tr = useTr();
  const look = LOOK[outcome];
  useEffect(() => {
    void Get.find(AuthController).getProfile();
  }, []);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Icon source={look.icon} size={96} color={theme.colors[look.color]} />
      <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.bodyText }]}>
        {tr(look.title)}
      </Text>
      <Text style={[styles.message, { color: theme.colors.bodyText }]}>{tr(look.message)}</Text>
      <View style={styles.button}>
        <CustomButton
          buttonText={tr('back_to_home')}
          onPressed={() => Get.find(NavigationService).offAllNamed(RouteHelper.initial)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  message: { fontSize: 15, textAlign: 'center', marginTop: 8 },
  button: { alignSelf: 'stretch', marginTop: 32 },
});
