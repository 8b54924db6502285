/*
 * Takes a phone number, asks the server to send a reset code to it and moves on to the code entry.
 * The button and the keyboard's done key run the same submit, which checks the input, calls the
 * auth controller and then either navigates or shows the returned message. The typed text lives in
 * the text controller, and the busy state is read from the auth controller.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController } from '@/controller/auth_controller';
import { COUNTRY_CODE } from '@/util/app_constants';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { imageFor } from '@/util/images';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { useFocusNode, useTextEditingController, type TextEditingController } from '../../base/text_editing';
import { useTr } from '../../base/use_translate';
import { BusyButton } from '../auth/widget/busy_button';
import { passesChecks } from '../auth/widget/form_checks';
import { routeValue } from './widget/route_value';

/** Fewer characters than this cannot be a phone number. */
const MIN_NUMBER_LENGTH = 9;

/** Asks the server for a one-time code for the typed number, then opens the code entry. */
async function _forgetPass(controller: AuthController, numberField: TextEditingController): Promise<void> {
  // Blanks around the number are dropped before the checks, so they count neither as input nor
  // towards the length.
  const input = numberField.text.trim();
  // Unlike the sign-in, no leading 0 is dropped here and the characters are not looked at.
  const valid = passesChecks([
    [input === '', 'enter_phone_number'],
    [input.length < MIN_NUMBER_LENGTH, 'invalid_phone_number'],
  ]);
  // Nothing is sent after a failed check. Eight characters with blanks around them stop here, nine
  // go on.
  if (!valid) return;
  // The country code is added after the length check, so its characters do not help a short number
  // to pass.
  const number = `${COUNTRY_CODE}${input}`;
  // The number sent here is also the one put into the route, so the next screen works with the
  // number the code was requested for.
  const result = await controller.forgetPassword(number);
  // The number goes through routeValue before it becomes part of a route. On a failure the screen
  // stays open with its input, and the driver can try again.
  if (result.isSuccess) Get.find(NavigationService).toNamed(RouteHelper.getVerificationRoute(routeValue(number)));
  else showCustomSnackBar(result.message);
}

/** Password recovery, first step: the phone number the code is sent to. */
export function ForgetPassScreen() {
  const authController = useController(AuthController);
  const theme = useAppTheme();
  const t = useTr();
  const numberController = useTextEditingController();
  const numberFocus = useFocusNode();
  // May be undefined, in which case the screen is drawn without a picture.
  const picture = imageFor('assets/image/forgot.png');
  // The promise is dropped because the handlers expect no result; the outcome shows as a new
  // screen or a message.
  const submit = () => void _forgetPass(authController, numberController);

  // Taps are "handled" so that a press on the button works while the keyboard is open; by default
  // the first tap would only close the keyboard. The top edge is left out of the safe area, so no
  // inset is added above the app bar here.
  return (
    <SafeAreaView style={[styles.frame, { backgroundColor: theme.colors.background }]} edges={['bottom', 'left', 'right']}>
      <CustomAppBar title={t('forgot_password')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {picture !== undefined && <Image source={picture} style={styles.picture} resizeMode="contain" />}
        <Text style={[styles.message, { color: theme.colors.bodyText }]}>{t('please_enter_mobile')}</Text>
        <View style={[styles.row, { backgroundColor: theme.colors.card }]}>
          <Text style={[styles.countryCode, { color: theme.colors.bodyText }]}>{COUNTRY_CODE}</Text>
          <View style={styles.grow}>
            <CustomTextField
              hintText={t('phone')}
              controller={numberController}
              focusNode={numberFocus}
              keyboardType="phone-pad"
              prefixIcon="assets/image/user.png"
              inputAction="done"
              onSubmit={submit}
            />
          </View>
        </View>
        <BusyButton busy={authController.isLoading} buttonText={t('next')} onPressed={submit} margin={{ top: 20 }} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The text field's wrapper takes the width that the country code leaves in the row.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { padding: 20, gap: 20 },
  picture: { height: 220, width: '100%' },
  message: { textAlign: 'center', fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 5 },
  countryCode: { paddingLeft: 12, fontSize: 16 },
  grow: { flex: 1 },
});
