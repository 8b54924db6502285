import { useEffect, useState } from 'react';
import { Animated, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text, TextInput } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { SplashController } from '@/controller/splash_controller';
import { WalletController } from '@/controller/wallet_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { ExtraRoutes } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { tr as translate } from '@/util/messages';
import { CustomButton } from '@/view/base/custom_button';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';
import { useDidMount } from '@/view/base/hooks';
import { useTr } from '@/view/base/use_translate';
import { EditableAvatar } from './widget/editable_avatar';
import { ProfileBgWidget } from './widget/profile_bg_widget';
import {
  QUICK_AMOUNTS,
  canBuyNow,
  filterAmountText,
  topUpError,
  type WalletType,
} from './widget/top_up_rules';

/** Checks the amount and opens the payment page for it; a refusal is shown and nothing opens. */
export function _buyTopUp(amountText: string, wallet: WalletType, minimumTopUp: number): void {
  const auth = Get.find(AuthController);
  const profile = auth.profileModel;
  if (profile === null) {
    showCustomSnackBar(translate('profile_not_loaded'));
    return;
  }
  const error = topUpError(amountText, wallet, profile, minimumTopUp);
  if (error !== null) {
    showCustomSnackBar(error);
    return;
  }
  const page = Get.find(WalletController).topUpPage(profile, amountText, wallet);
  Get.find(NavigationService).toNamed(ExtraRoutes.paymentPage, { url: page.url, headers: page.headers });
}

function WalletTile({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onPress(): void;
}) {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.tile,
        {
          borderColor: selected ? primary : withOpacity(theme.colors.disabled, 0.4),
          backgroundColor: selected ? withOpacity(primary, 0.12) : theme.colors.card,
        },
      ]}
    >
      <Icon source={icon} size={28} color={selected ? primary : theme.colors.bodyText} />
      <Text style={[styles.tileLabel, { color: theme.colors.bodyText }]}>{label}</Text>
    </Pressable>
  );
}

/** Wallet top-up: the amount, the wallet, and the way to the server's payment page. */
export function BuyTopUpScreen() {
  const theme = useAppTheme();
  const tr = useTr();
  const [minimumTopUp, setMinimumTopUp] = useState(
    () => Get.find(SplashController).configModel?.minimum_top_up ?? 0,
  );
  const [amount, setAmount] = useState(() => String(minimumTopUp));
  const [selectedQuickAmount, setSelectedQuickAmount] = useState<number | null>(null);
  const [walletType, setWalletType] = useState<WalletType>('food');
  useController(AuthController);

  useDidMount(() => {
    const auth = Get.find(AuthController);
    auth.profile.clearPickedImage();
    if (auth.profileModel === null) void auth.getProfile();
    // opened by its address in the browser, the app has not loaded the configuration yet
    const splash = Get.find(SplashController);
    if (splash.configModel !== null) return;
    let live = true;
    void splash.getConfigData().then((loaded) => {
      const minimum = splash.configModel?.minimum_top_up;
      if (!live || !loaded || minimum === undefined) return;
      setMinimumTopUp(minimum);
      // the field still holding the first text follows the real minimum
      setAmount((current) => (current === '0' ? String(minimum) : current));
    });
    return () => {
      live = false;
    };
  });

  const enabled = canBuyNow(amount);
  const [opacity] = useState(() => new Animated.Value(canBuyNow(String(minimumTopUp)) ? 1 : 0.45));
  useEffect(() => {
    Animated.timing(opacity, { toValue: enabled ? 1 : 0.45, duration: 160, useNativeDriver: false }).start();
  }, [enabled, opacity]);

  const card = [
    styles.card,
    {
      backgroundColor: theme.colors.card,
      boxShadow: `0px 1px 5px ${withOpacity(theme.colors.disabled, 0.4)}`,
    },
  ];
  return (
    <View testID="buy-top-up-screen" style={styles.screen}>
      <ProfileBgWidget avatar={<EditableAvatar />} showBackButton>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.heading, { color: theme.colors.bodyText }]}>{tr('amount_in_etb')}</Text>
          <View style={card}>
            <TextInput
              mode="outlined"
              label={tr('amount')}
              placeholder={String(minimumTopUp)}
              value={amount}
              onChangeText={(typed) => setAmount((previous) => filterAmountText(previous, typed))}
              keyboardType="decimal-pad"
              returnKeyType="done"
              onSubmitEditing={() => Keyboard.dismiss()}
              left={<TextInput.Affix text="ETB " />}
              accessibilityLabel={tr('amount')}
              outlineColor={withOpacity(theme.colors.disabled, 0.5)}
              activeOutlineColor={theme.colors.primary}
              style={{ backgroundColor: theme.colors.card }}
            />
            <Text style={[styles.minimum, { color: theme.colors.hint }]}>
              {tr('minimum_top_up_text', { minimum: minimumTopUp })}
            </Text>
            <View style={styles.chips}>
              {QUICK_AMOUNTS.map((quick) => (
                <Chip
                  key={quick}
                  selected={selectedQuickAmount === quick}
                  showSelectedCheck={false}
                  onPress={() => {
                    setSelectedQuickAmount(quick);
                    setAmount(String(quick));
                    Keyboard.dismiss();
                  }}
                  style={[
                    styles.chip,
                    selectedQuickAmount === quick
                      ? {
                          backgroundColor: withOpacity(theme.colors.primary, 0.18),
                          borderColor: theme.colors.primary,
                        }
                      : {
                          backgroundColor: theme.colors.card,
                          borderColor: withOpacity(theme.colors.disabled, 0.5),
                        },
                  ]}
                  textStyle={{ color: theme.colors.bodyText }}
                  accessibilityState={{ selected: selectedQuickAmount === quick }}
                >
                  {`ETB ${quick}`}
                </Chip>
              ))}
            </View>
          </View>
          <View style={card}>
            <Text style={[styles.heading, { color: theme.colors.bodyText }]}>{tr('topup_wallet')}</Text>
            <View style={styles.tiles} accessibilityRole="radiogroup">
              <WalletTile
                icon="silverware-fork-knife"
                label={tr('food_wallet')}
                selected={walletType === 'food'}
                onPress={() => setWalletType('food')}
              />
              <WalletTile
                icon="truck-delivery"
                label={tr('package_wallet')}
                selected={walletType === 'package'}
                onPress={() => setWalletType('package')}
              />
            </View>
          </View>
          <Text style={[styles.note, { color: theme.colors.hint }]}>{tr('please_modify_amount_to_buy')}</Text>
          <Animated.View style={{ opacity }}>
            <CustomButton
              buttonText={tr('buy_now')}
              onPressed={enabled ? () => _buyTopUp(amount, walletType, minimumTopUp) : undefined}
            />
          </Animated.View>
        </ScrollView>
      </ProfileBgWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 15, paddingBottom: 24, gap: 12 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  card: { borderRadius: 10, padding: 12, gap: 10 },
  minimum: { fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: 40, justifyContent: 'center', borderWidth: 1 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minHeight: 80,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  tileLabel: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  note: { fontSize: 13, textAlign: 'center' },
});
