/*
 * Shows the sign-in form and runs the sign-in from the typed text to the dashboard. The screen
 * keeps number and password in text controllers, while the remember-me tick and the busy state
 * live in AuthController. Pressing the button hands the controllers to _login, which checks the
 * input, signs in, starts saving or clearing the remembered details, loads the profile and resets
 * the stack. A refusal at any check or by the server leaves the driver on the form with a message.
 * The link to the application page is a separate path that leaves the sign-in state alone.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController } from '@/controller/auth_controller';
import { SplashController } from '@/controller/splash_controller';
import { COUNTRY_CODE } from '@/util/app_constants';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { LinkLauncher } from '@/platform/link_launcher';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { Env } from '@/util/env';
import { imageFor } from '@/util/images';
import { describe, logger } from '@/util/logger';
import { CustomTextField } from '../../base/custom_text_field';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { useFocusNode, useTextEditingController, type TextEditingController } from '../../base/text_editing';
import { useTr } from '../../base/use_translate';
import { BusyButton } from './widget/busy_button';
import { passesChecks } from './widget/form_checks';

/**
 * Counted on the trimmed password, so blanks around it do not help to reach six.
 */
const MIN_PASSWORD_LENGTH = 6;
/** The national number proper: nine digits after the country code. */
const NATIONAL_NUMBER = /^[0-9]{9}$/;
/**
 * Begins with the slash that driverApplicationUrl takes off the end of the base URL, so the joined
 * address has exactly one there.
 */
const APPLY_PATH = '/deliveryman/apply';

/** Where the driver application page lives: the server base URL, then the apply path. */
export function driverApplicationUrl(baseUrl: string = Env.baseUrl): string {
  // Strips all trailing slashes and not just one: a base ending in "//" gives the same address as
  // a base without any.
  return `${baseUrl.replace(/\/+$/, '')}${APPLY_PATH}`;
}

/** Checks the typed number and password, signs in, remembers (or forgets) them, loads the profile, opens the dashboard. */
async function _login(
  controller: AuthController,
  phoneField: TextEditingController,
  passwordField: TextEditingController,
): Promise<void> {
  // Works on copies, so the fields keep what the driver typed, even after a refusal.
  let phone = phoneField.text.trim();
  // The trimmed password is what is checked, sent and saved, so a blank picked up by pasting does
  // no harm.
  const password = passwordField.text.trim();
  // A national number is often typed with its trunk 0; only that one 0 is dropped.
  if (phone.startsWith('0')) phone = phone.substring(1);

  // The order decides which message appears, since only the first failed check is reported. Empty
  // input breaks the later rules too, so the empty checks have to come before the pattern and the
  // length. For example, "0" is '' by now and asks for a number, while "91100000" gets as far as
  // the pattern and is called invalid.
  const valid = passesChecks([
    [phone === '', 'enter_phone_number'],
    [!NATIONAL_NUMBER.test(phone), 'invalid_phone_number'],
    [password === '', 'enter_password'],
    [password.length < MIN_PASSWORD_LENGTH, 'password_should_be'],
  ]);
  if (!valid) return;

  // The server gets the country code and the nine digits, "+251" and "911000001" making
  // "+251911000001", while the remembered number below is stored without the code.
  const result = await controller.login(`${COUNTRY_CODE}${phone}`, password);
  const navigation = Get.find(NavigationService);
  // Returns before anything is cleared, saved or opened, so a refused attempt neither overwrites
  // nor forgets the details remembered earlier.
  if (!result.isSuccess) {
    showCustomSnackBar(result.message);
    return;
  }
  // The messages of earlier attempts belong to this screen: the next one opens without them.
  navigation.overlays.closeAll('snackbar');
  // Remembering is not waited for; a failed write must not stop the sign-in, but it is not silent either.
  const remembering = controller.rememberMe
    ? controller.saveUserNumberAndPassword(phone, password)
    : controller.clearUserNumberAndPassword();
  // The promise is not awaited, so its failure has to be handled here; it would otherwise surface
  // as an unhandled rejection.
  remembering.catch((error: unknown) =>
    logger.log(`Remembering the sign-in details failed: ${describe(error)}`),
  );
  // Awaited, so that the dashboard opens only after the profile call has finished.
  await controller.getProfile();
  // Replaces the whole stack and does not push, so going back from the dashboard cannot return to
  // the sign-in form.
  navigation.offAllNamed(RouteHelper.initial);
}

/** Opens the driver application web page outside the app, when the device can open it. */
async function openDriverApplication(): Promise<void> {
  const links = Get.find(LinkLauncher);
  const url = driverApplicationUrl();
  try {
    // When the device cannot open the address, nothing happens and no message is shown.
    if (await links.canOpen(url)) await links.open(url);
  } catch (error) {
    // The press handler discards this promise, so errors from both the check and the opening must
    // end here.
    logger.log(`Opening the driver application page failed: ${describe(error)}`);
  }
}

/** The signed-out driver's screen: national number and password, remember-me, recovery and the join link. */
export function SignInScreen() {
  // Read through the hook and not with Get.find, so that a changed tick or busy state redraws the
  // checkbox and the button.
  const authController = useController(AuthController);
  const splashController = useController(SplashController);
  const theme = useAppTheme();
  const t = useTr();
  const phoneFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  // The password field's "next" goes to a node of no field, so its keyboard action never signs in.
  const nowhereFocus = useFocusNode();
  // Filled at once with the remembered number, which is stored without the country code and so
  // fits beside the fixed prefix.
  const phoneController = useTextEditingController(authController.getUserNumber());
  // Starts empty, because the remembered password can only be read asynchronously; the effect
  // below fills it in.
  const passwordController = useTextEditingController();

  useEffect(() => {
    // Tells the pending read whether the screen is still there, since the promise itself cannot be
    // cancelled.
    let shown = true;
    authController
      .getUserPassword()
      .then((password) => {
        // Fills the field only while it is still empty. If the driver has typed "abc" before a
        // slow read ends, "abc" stays and the remembered password is dropped.
        if (shown && passwordController.text === '') passwordController.text = password;
      })
      .catch((error: unknown) => logger.log(`Reading the remembered password failed: ${describe(error)}`));
    // Runs when the screen goes away, after which a late password no longer touches its
    // controller.
    return () => {
      shown = false;
    };
  }, [authController, passwordController]);

  // The strict comparison keeps the link hidden while no configuration is loaded or when the
  // setting is missing, not only when it is false.
  const showJoinLink = splashController.configModel?.toggle_dm_registration === true;
  // May be undefined, in which case the logo is left out and the title moves up.
  const logo = imageFor('assets/image/logo_name.png');

  return (
    <View
      style={[
        styles.background,
        {
          backgroundColor: theme.colors.brandRed,
          // the brand red, 92 % of it where the gradient ends
          backgroundImage: `linear-gradient(to bottom, ${theme.colors.brandRed}, ${withOpacity(theme.colors.brandRed, 0.92)})`,
        },
      ]}
    >
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {logo !== undefined && <Image source={logo} style={styles.logo} resizeMode="contain" />}
          <Text style={[styles.title, { color: theme.colors.onBrand }]}>{t('sign_in').toUpperCase()}</Text>
          <Text style={[styles.welcome, { color: theme.colors.onBrand }]}>{t('hey_welcome_back')}</Text>

          <View
            style={[styles.card, { backgroundColor: theme.colors.card, shadowColor: theme.colors.shadow }]}
          >
            <CustomTextField
              hintText={t('phone')}
              controller={phoneController}
              focusNode={phoneFocus}
              nextFocus={passwordFocus}
              keyboardType="phone-pad"
              prefixIcon="assets/image/call.png"
              prefixText={COUNTRY_CODE}
              divider
            />
            <CustomTextField
              hintText={t('password')}
              controller={passwordController}
              focusNode={passwordFocus}
              nextFocus={nowhereFocus}
              keyboardType="visible-password"
              inputAction="done"
              prefixIcon="assets/image/lock.png"
              isPassword
            />

            <View style={styles.row}>
              <Pressable
                style={styles.remember}
                onPress={() => authController.toggleRememberMe()}
                accessibilityRole="checkbox"
                aria-checked={authController.rememberMe}
                accessibilityLabel={t('remember_me')}
              >
                <View
                  pointerEvents="none"
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                >
                  <Checkbox.Android
                    status={authController.rememberMe ? 'checked' : 'unchecked'}
                    color={theme.colors.primary}
                  />
                </View>
                <Text style={{ color: theme.colors.bodyText }}>{t('remember_me')}</Text>
              </Pressable>
              <Pressable
                onPress={() => Get.find(NavigationService).toNamed(RouteHelper.forgotPassword)}
                accessibilityRole="button"
                style={styles.textButton}
              >
                <Text style={{ color: theme.colors.primary }}>{`${t('forgot_password')}?`}</Text>
              </Pressable>
            </View>

            <BusyButton
              busy={authController.isLoading}
              buttonText={t('sign_in')}
              height={50}
              fontSize={16}
              backgroundColor={theme.colors.brandRed}
              textColor={theme.colors.onBrand}
              onPressed={() => void _login(authController, phoneController, passwordController)}
            />

            {showJoinLink && (
              <Pressable
                onPress={() => void openDriverApplication()}
                accessibilityRole="link"
                style={styles.join}
              >
                <Text style={{ color: theme.colors.bodyText }}>
                  {`${t('join_as_a')} `}
                  <Text style={[styles.joinRole, { color: theme.colors.brandInk }]}>{t('delivery_man')}</Text>
                </Text>
              </Pressable>
            )}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Holds only what does not depend on the theme, as it is created once when the module loads.
 * Colours come from the theme hook and are added inline at each render.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  logo: { width: 110, height: 40, alignSelf: 'center' },
  title: { marginTop: 24, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  welcome: { marginTop: 6, fontSize: 14, textAlign: 'center' },
  card: {
    marginTop: 24,
    padding: 16,
    borderRadius: 10,
    gap: 12,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  remember: { flexDirection: 'row', alignItems: 'center' },
  textButton: { paddingVertical: 8, paddingHorizontal: 4 },
  join: { alignSelf: 'center', paddingVertical: 8 },
  joinRole: { fontWeight: 'bold' },
});
