import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController } from '@/controller/auth_controller';
import { PROFILE_NOT_LOADED_TEXT } from '@/controller/availability_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { useFocusNode, useTextEditingController, type TextEditingController } from '../../base/text_editing';
import { useTr } from '../../base/use_translate';
import { BusyButton } from '../auth/widget/busy_button';
import { passesChecks } from '../auth/widget/form_checks';

export interface NewPassScreenProps {
  /** The verified code (recovery); empty in the password-change mode. */
  resetToken: string;
  /** The phone number of the recovery; empty in the password-change mode. */
  number: string;
  /** Opened from the profile screen to change the signed-in driver's password. */
  fromPasswordChange: boolean;
}

const MIN_PASSWORD_LENGTH = 6;

/** The recovery's number in international form: trimmed, with one "+" in front when it has none. */
export function resetPhone(number: string): string {
  const phone = number.trim();
  return phone.startsWith('+') ? phone : `+${phone}`;
}

/** Checks the two passwords, then changes the password (signed in) or resets it, signs in and opens the dashboard. */
async function _resetPassword(
  controller: AuthController,
  props: NewPassScreenProps,
  passwordField: TextEditingController,
  confirmationField: TextEditingController,
): Promise<void> {
  const password = passwordField.text.trim();
  const confirmation = confirmationField.text.trim();
  const valid = passesChecks([
    [password === '', 'enter_password'],
    [password.length < MIN_PASSWORD_LENGTH, 'password_should_be'],
    [password !== confirmation, 'password_does_not_matched'],
  ]);
  if (!valid) return;

  if (props.fromPasswordChange) {
    const profile = controller.profileModel;
    if (profile == null) {
      showCustomSnackBar(PROFILE_NOT_LOADED_TEXT);
      return;
    }
    // The screen stays open; the controller shows the server's message or reacts to the refusal.
    await controller.changePassword(profile, password);
    return;
  }

  const phone = resetPhone(props.number);
  const result = await controller.resetPassword(props.resetToken, phone, password, confirmation);
  if (!result.isSuccess) {
    showCustomSnackBar(result.message);
    return;
  }
  // The new password is in effect; the dashboard opens whatever the sign-in answers. This screen's own
  // messages (a confirmation typed wrong before) stay behind; the reset's confirmation comes along.
  const navigation = Get.find(NavigationService);
  navigation.overlays.closeErrorMessages();
  await controller.login(phone, password);
  navigation.offAllNamed(RouteHelper.initial);
  showCustomSnackBar(result.message, { isError: false });
}

/** A new password: the last step of the recovery, or the signed-in driver's password change. */
export function NewPassScreen(props: NewPassScreenProps) {
  const authController = useController(AuthController);
  const theme = useAppTheme();
  const t = useTr();
  const passwordController = useTextEditingController();
  const confirmationController = useTextEditingController();
  const passwordFocus = useFocusNode();
  const confirmationFocus = useFocusNode();

  return (
    <SafeAreaView style={[styles.frame, { backgroundColor: theme.colors.background }]} edges={['bottom', 'left', 'right']}>
      <CustomAppBar title={t(props.fromPasswordChange ? 'change_password' : 'reset_password')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.message, { color: theme.colors.bodyText }]}>{t('enter_new_password')}</Text>
        <View style={[styles.card, { backgroundColor: theme.colors.card, shadowColor: theme.colors.shadow }]}>
          <CustomTextField
            hintText={t('new_password')}
            controller={passwordController}
            focusNode={passwordFocus}
            nextFocus={confirmationFocus}
            keyboardType="visible-password"
            prefixIcon="assets/image/lock.png"
            isPassword
            divider
          />
          <CustomTextField
            hintText={t('confirm_password')}
            controller={confirmationController}
            focusNode={confirmationFocus}
            keyboardType="visible-password"
            inputAction="done"
            prefixIcon="assets/image/lock.png"
            isPassword
          />
        </View>
        <BusyButton
          busy={authController.isLoading}
          buttonText={t('done')}
          onPressed={() => void _resetPassword(authController, props, passwordController, confirmationController)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { padding: 20, gap: 20 },
  message: { textAlign: 'center', fontSize: 14, marginTop: 20 },
  card: {
    borderRadius: 10,
    paddingVertical: 8,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
});
