/*
 * Takes the code sent to a phone number and, once the server accepts it, opens the route for a new
 * password. The typed code lives in AuthController, so the entry field, the verify button and the
 * route all read one value, while the countdown and the resend flag belong to the screen. The
 * number is normalised once and then used for the resend, the check and the route, so that all
 * three speak of the same phone. A refusal shows the server's message and leaves the driver here
 * with the code still typed.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { CodeField, useClearByFocusCell } from 'react-native-confirmation-code-field';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthController } from '@/controller/auth_controller';
import { SplashController } from '@/controller/splash_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { tr } from '@/util/messages';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { useInterval } from '../../base/hooks';
import { useTr } from '../../base/use_translate';
import { BusyButton } from '../auth/widget/busy_button';
import { CodeCell } from './widget/code_cell';
import { routeValue } from './widget/route_value';

export interface VerificationScreenProps {
  /** The phone number the code was sent to, as the route carried it. */
  number: string;
}

/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60;
/**
 * Sets both the number of cells and the length at which the verify button appears, so the two
 * can't drift apart.
 */
export const CODE_LENGTH = 4;

/** The number in international form: kept when it starts with "+", else "+" and the rest without one leading 0. */
export function verificationNumber(received: string): string {
  // A number that already has its "+" is kept whole, even with a 0 behind it. Otherwise "0712"
  // becomes "+712" and "712" becomes "+712"; of two leading zeros one stays, so "0012" gives
  // "+012".
  if (received.startsWith('+')) return received;
  return `+${received.startsWith('0') ? received.substring(1) : received}`;
}

/** Password recovery, second step: the four-character code sent to the number, with a resend after 60 s. */
export function VerificationScreen({ number }: VerificationScreenProps) {
  const authController = useController(AuthController);
  const splashController = useController(SplashController);
  const theme = useAppTheme();
  const t = useTr();
  // The initialiser runs on the first render alone, so a later change of the prop doesn't alter
  // the number in use.
  const [phoneNumber] = useState(() => verificationNumber(number));
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const [isResending, setResending] = useState(false);
  // A ref rather than state: an answer that arrives late must read the current value, and changing
  // it needs no render.
  const shown = useRef(true);
  const code = authController.verificationCode;
  // Pressing a filled cell clears the code from that cell on; the shortened text goes back to the
  // controller through setValue.
  const [cellProps, cellLayout] = useClearByFocusCell({
    value: code,
    setValue: (next) => authController.updateVerificationCode(next),
  });

  useEffect(() => {
    // Set again here, not just by the initial value, because React may run the cleanup and then
    // this effect once more on the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One tick a second until the countdown reaches 0; the timer ends with the screen.
  useInterval(() => setSecondsLeft((seconds) => Math.max(seconds - 1, 0)), secondsLeft > 0 ? 1000 : null);

  const resend = async () => {
    setResending(true);
    // The same number the code is verified for, so the new code belongs to it.
    const result = await authController.forgetPassword(phoneNumber);
    // The screen may have closed while the request ran. Its state is then left alone, but the
    // snackbar below still reports the outcome.
    if (shown.current) setResending(false);
    if (result.isSuccess) showCustomSnackBar(tr('resend_code_successful'), { isError: false });
    else showCustomSnackBar(result.message);
  };

  const verify = async () => {
    // Just the number is passed; the code is already in the controller, put there by the field's
    // change handler.
    const result = await authController.verifyToken(phoneNumber);
    if (result.isSuccess) {
      // Both values are encoded because a bare "+" in a query can be read as a space, which would
      // change the number the next screen receives.
      const route = RouteHelper.getResetPasswordRoute(
        routeValue(phoneNumber),
        routeValue(authController.verificationCode),
        'reset-password',
      );
      Get.find(NavigationService).toNamed(route);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  // Without a loaded configuration this is false, and the text names the phone number.
  const isDemo = splashController.configModel?.demo === true;
  // The second condition blocks another tap while a request is running, since the countdown is
  // already at 0 by then.
  const canResend = secondsLeft === 0 && !isResending;
  const resendLabel = secondsLeft > 0 ? `${t('resent')} (${secondsLeft})` : t('resent');

  return (
    <SafeAreaView style={[styles.frame, { backgroundColor: theme.colors.background }]} edges={['bottom', 'left', 'right']}>
      <CustomAppBar title={t('otp_verification')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.message, { color: theme.colors.bodyText }]}>
          {isDemo ? t('for_demo_purpose') : `${t('enter_the_verification_sent_to')} ${phoneNumber}`}
        </Text>

        <CodeField
          {...cellProps}
          value={code}
          onChangeText={(next) => authController.updateVerificationCode(next)}
          cellCount={CODE_LENGTH}
          rootStyle={styles.cells}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          // A visible caret keeps the system's paste menu available.
          caretHidden={false}
          autoFocus
          accessibilityLabel={t('otp_verification')}
          testID="verification-code"
          renderCell={({ index, symbol, isFocused }) => (
            <CodeCell key={index} symbol={symbol} isFocused={isFocused} onLayout={cellLayout(index)} />
          )}
        />

        <View style={styles.resendRow}>
          <Text style={{ color: theme.colors.secondaryText }}>{t('did_not_receive_the_code')}</Text>
          <Pressable
            onPress={() => void resend()}
            disabled={!canResend}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canResend }}
            accessibilityLabel={resendLabel}
            style={styles.resend}
          >
            <Text
              style={[
                styles.resendText,
                { color: canResend ? theme.colors.primary : theme.colors.secondaryText },
              ]}
            >
              {resendLabel}
            </Text>
          </Pressable>
        </View>

        {code.length === CODE_LENGTH && (
          <BusyButton busy={authController.isLoading} buttonText={t('verify')} onPressed={() => void verify()} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { padding: 20, gap: 24 },
  message: { textAlign: 'center', fontSize: 14, marginTop: 20 },
  cells: { justifyContent: 'center' },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  resend: { paddingHorizontal: 6, paddingVertical: 8 },
  resendText: { fontWeight: '600' },
});
