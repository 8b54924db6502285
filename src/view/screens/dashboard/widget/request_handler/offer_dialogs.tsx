import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, ThemeProvider } from 'react-native-paper';

import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { startsWithPictograph } from '@/helper/text_helper';
import type { OfferFacts } from '@/offers/payload_rules';
import { lightTheme } from '@/theme/light_theme';
import { OfferSheetColors } from '@/theme/offer_sheet_colors';
import { logger } from '@/util/logger';
import { tr } from '@/util/messages';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';

/** The colours of the offer views: white in both themes, every text on them readable (the theme's offer palette). */
export const OfferColors = OfferSheetColors;

/**
 * The offer sheet, its dialogs and the fallback sheet are white whatever the app's theme: their controls
 * take the light theme's colours, so no text turns white on white in the dark theme.
 */
export function OfferTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={lightTheme}>{children}</ThemeProvider>;
}

/** The icons of the offer alerts, by what they say. */
export const OfferAlertIcons = {
  block: 'block',
  infoOutline: 'info-outline',
  warning: 'warning',
  error: 'error',
  info: 'info',
  wifiOff: 'wifi-off',
  wallet: 'account-balance-wallet',
} as const;
export type OfferAlertIcon = (typeof OfferAlertIcons)[keyof typeof OfferAlertIcons];

export interface OfferAlert {
  title: string;
  message: string;
  icon: OfferAlertIcon;
  color: string;
}

/** A filled button of the offer views: white label on the given colour (red by default). */
export function OfferFilledButton({
  label,
  color = OfferColors.red,
  stretch = false,
  onPress,
}: {
  label: string;
  color?: string;
  stretch?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={OfferColors.onColor}
      style={stretch ? styles.fullWidth : undefined}
      contentStyle={styles.touchTarget}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/**
 * An alert of the offer flow: icon, title and message in the alert's colour, and an "OK" button. A title
 * that starts with its own pictograph is shown without the drawn icon, so the alert has one icon, not two.
 */
export function OfferAlertDialog({ title, message, icon, color, onOk }: OfferAlert & { onOk: () => void }) {
  const t = useTr();
  return (
    <OfferTheme>
      <Surface style={styles.dialog} elevation={3} accessibilityRole="alert">
        <View style={styles.alertColumn}>
          {!startsWithPictograph(title) && (
            <AppMaterialIcon
              name={icon}
              size={46}
              color={color}
              accessibilityElementsHidden
              importantForAccessibility="no"
              testID="offer-alert-icon"
            />
          )}
          <Text style={[styles.alertTitle, { color }]} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.alertMessage}>{message}</Text>
          <OfferFilledButton label={t('ok')} color={color} stretch onPress={onOk} />
        </View>
      </Surface>
    </OfferTheme>
  );
}

/** Opens an offer alert that a tap outside does not close; "OK" closes it. */
export function showOfferAlert(navigation: NavigationService, alert: OfferAlert): OverlayHandle {
  const handle: OverlayHandle = navigation.showDialog(
    () => <OfferAlertDialog {...alert} onOk={() => handle.close()} />,
    {
      dismissible: false,
      label: alert.title,
      keepOnStackReset: true,
    },
  );
  return handle;
}

/** Asks the driver to confirm a cash order: the restaurant must be paid at pickup. */
export function CashOrderDialog({
  payable,
  onCancel,
  onAccept,
}: {
  payable: number;
  onCancel: () => void;
  onAccept: () => void;
}) {
  const t = useTr();
  return (
    <OfferTheme>
      <Surface style={styles.dialog} elevation={3} testID="offer-cash-dialog">
        <Text style={styles.cashTitle} accessibilityRole="header">
          {t('offer_cash_order')}
        </Text>
        <Text style={styles.cashMessage}>
          {t('offer_cash_order_message', { amount: payable.toFixed(2) })}
        </Text>
        <View style={styles.cashActions}>
          <Button
            mode="text"
            textColor={OfferColors.ink}
            contentStyle={styles.touchTarget}
            accessibilityLabel={t('cancel')}
            onPress={onCancel}
          >
            {t('cancel')}
          </Button>
          <OfferFilledButton label={t('offer_accept')} onPress={onAccept} />
        </View>
      </Surface>
    </OfferTheme>
  );
}

/** What the accept button needs to know of the offer. */
export type AcceptFacts = Pick<OfferFacts, 'orderId' | 'requiresRestaurantCash' | 'restaurantPayable'>;

/**
 * The accept button's action: accepts at once, unless the restaurant must be paid cash at pickup; then the
 * driver confirms first. "Cancel" only closes the confirmation: the offer keeps ringing and counting down.
 * Returns the confirmation dialog when one was opened.
 */
export function confirmAccept(
  facts: AcceptFacts,
  navigation: NavigationService,
  accept: () => void,
): OverlayHandle | null {
  logger.log(`[RequestHandler] Accept pressed for orderId=${facts.orderId}`);
  if (!facts.requiresRestaurantCash || !(facts.restaurantPayable > 0)) {
    accept();
    return null;
  }
  const handle: OverlayHandle = navigation.showDialog(
    () => (
      <CashOrderDialog
        payable={facts.restaurantPayable}
        onCancel={() => handle.close()}
        onAccept={() => {
          handle.close();
          accept();
        }}
      />
    ),
    { dismissible: true, label: tr('offer_cash_order'), keepOnStackReset: true },
  );
  return handle;
}

const styles = StyleSheet.create({
  /** Buttons of the offer views are at least 48 dp tall. */
  touchTarget: { minHeight: 48 },
  dialog: {
    borderRadius: 12,
    padding: 20,
    backgroundColor: OfferColors.surface,
    width: '100%',
    maxWidth: 420,
  },
  alertColumn: { alignItems: 'center' },
  alertTitle: { fontWeight: 'bold', fontSize: 18, marginTop: 8, textAlign: 'center' },
  alertMessage: { marginTop: 6, marginBottom: 14, textAlign: 'center', color: OfferColors.ink },
  fullWidth: { alignSelf: 'stretch' },
  cashTitle: { fontWeight: 'bold', fontSize: 18, marginBottom: 12, color: OfferColors.ink },
  cashMessage: { fontSize: 15, marginBottom: 16, color: OfferColors.ink },
  cashActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
