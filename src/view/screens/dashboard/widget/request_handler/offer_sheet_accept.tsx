import { StyleSheet, View } from 'react-native';
import { Button, Text, ThemeProvider } from 'react-native-paper';

import { useObservable } from '@/helper/use_controller';
import type { OfferSheetState } from '@/offers/offer_presenter';
import { lightTheme } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { OfferColors } from './offer_dialogs';
import type { Translate } from './offer_sheet_texts';

/** What the wallet lacks for this offer, shown while the balance is too low to accept it. */
export function InsufficientBanner({
  state,
  isPackage,
  orderAmount,
  formatPrice,
  t,
}: {
  state: OfferSheetState;
  isPackage: boolean;
  orderAmount: number;
  formatPrice: (amount: number) => string;
  t: Translate;
}) {
  const insufficient = useObservable(state.insufficient);
  const required = useObservable(state.requiredAmount);
  const balance = useObservable(state.walletBalance);
  if (!insufficient) return null;
  const amount = required > 0 ? required : orderAmount;
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <AppMaterialIcon name="error" size={18} color={OfferColors.red} />
      <Text style={styles.bannerText}>
        {t(isPackage ? 'offer_insufficient_package' : 'offer_insufficient_food', {
          required: formatPrice(amount),
          balance: formatPrice(balance),
        })}
      </Text>
    </View>
  );
}

/** The accept button: off while the balance is too low or the accept is on its way, a spinner while it is. */
export function AcceptButton({
  state,
  isPackage,
  t,
  onPress,
}: {
  state: OfferSheetState;
  isPackage: boolean;
  t: Translate;
  onPress: () => void;
}) {
  const insufficient = useObservable(state.insufficient);
  const accepting = useObservable(state.accepting);
  const disabled = insufficient || accepting;
  const icon = isPackage ? 'inventory' : 'delivery-dining';
  const label = t(
    insufficient ? 'offer_cannot_accept' : isPackage ? 'offer_accept_package' : 'offer_accept_food',
  );
  return (
    <ThemeProvider theme={acceptTheme}>
      <Button
        mode="contained"
        style={styles.accept}
        contentStyle={styles.acceptContent}
        buttonColor={OfferColors.red}
        textColor={OfferColors.onColor}
        disabled={disabled}
        accessibilityLabel={label}
        loading={accepting}
        icon={({ size, color }) => <AppMaterialIcon name={icon} size={size} color={color} />}
        onPress={onPress}
      >
        {label}
      </Button>
    </ThemeProvider>
  );
}

/**
 * The offer views' theme, where a disabled button is white on grey, still readable. Made once here: a `theme`
 * prop on the button would merge it into the whole theme again at every drawing of a sheet.
 */
const acceptTheme = {
  ...lightTheme,
  colors: { ...lightTheme.colors, surfaceDisabled: OfferColors.grey, onSurfaceDisabled: OfferColors.onColor },
};

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: OfferColors.warningBanner,
  },
  bannerText: { flex: 1, color: OfferColors.red },
  accept: { marginTop: 14, borderRadius: 10 },
  acceptContent: { height: 48 },
});
