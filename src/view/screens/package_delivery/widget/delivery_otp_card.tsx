/*
 * Takes the customer's code in a row of boxes and passes each cleaned value to the parent. Typing,
 * pasting and tapping a box to clear it all run through the same change function, so the boxes and
 * the parent receive the same digits. Each OtpCell gets its symbol from the field and handles just
 * its own border and fade.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { CodeField, useClearByFocusCell } from 'react-native-confirmation-code-field';

import { useAppTheme } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';
import { cardStyles, PackageCard } from './package_card';
import { OTP_LENGTH } from './package_request';

const CELL_FADE_MS = 200;

/**
 * The customer's 4-digit code, in four boxes (numeric keyboard, pasting allowed). The field keeps its own
 * text; the screen only hears each change.
 */
export function DeliveryOtpCard({ onChanged }: { onChanged: (text: string) => void }) {
  const theme = useAppTheme();
  const t = useTr();
  const [value, setValue] = useState('');
  const change = (text: string) => {
    // Strips everything but digits before cutting to length, so separators in a pasted text cost
    // no digit: "12 34-5" becomes "12345" and then "1234". Cutting first would leave "12 3" and so
    // only three digits.
    const digits = text.replace(/\D/g, '').slice(0, OTP_LENGTH);
    setValue(digits);
    onChanged(digits);
  };
  // Tapping a box clears it and those after it: with "1234" entered, a tap on the third leaves
  // "12". Passing change instead of setValue lets the parent hear of that too. cellLayout must
  // reach every cell, because the hook finds the tapped box by the measured positions.
  const [cellProps, cellLayout] = useClearByFocusCell({ value, setValue: change });
  return (
    <PackageCard testID="otp-card">
      <Text style={[cardStyles.cardTitle, { color: theme.colors.bodyText }]}>{t('customer_otp')}</Text>
      <Text style={{ color: theme.colors.secondaryText }}>{t('ask_customer_for_otp')}</Text>
      <CodeField
        {...cellProps}
        value={value}
        onChangeText={change}
        cellCount={OTP_LENGTH}
        rootStyle={styles.row}
        // the field's own text stays unseen under the cells (the web build would show it faintly)
        textInputStyle={styles.input}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        // a visible caret keeps the system's paste menu available
        caretHidden={false}
        accessibilityLabel={t('customer_otp')}
        testID="customer-otp"
        renderCell={({ index, symbol, isFocused }) => (
          <OtpCell key={index} symbol={symbol} isFocused={isFocused} onLayout={cellLayout(index)} />
        )}
      />
    </PackageCard>
  );
}

/** One box of the code: its digit fades in over 200 ms. */
function OtpCell({
  symbol,
  isFocused,
  onLayout,
}: {
  symbol: string;
  isFocused: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
}) {
  const theme = useAppTheme();
  // Created once per cell and kept across redraws. A cell that mounts with a digit starts fully
  // visible and does not fade in.
  const [fade] = useState(() => new Animated.Value(symbol === '' ? 0 : 1));
  const filled = symbol !== '';
  // Depends on whether the box is filled, not on which digit it holds, so swapping one digit for
  // another starts no new fade.
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: filled ? 1 : 0,
      duration: CELL_FADE_MS,
      useNativeDriver: true,
    });
    animation.start();
    // Ends a fade still running before the next one starts on the same value, or when the cell
    // unmounts.
    return () => animation.stop();
  }, [filled, fade]);
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.cell,
        {
          borderColor: filled || isFocused ? theme.colors.accentOrange : theme.colors.secondaryText,
          backgroundColor: theme.colors.card,
        },
      ]}
    >
      <Animated.Text style={[styles.symbol, { color: theme.colors.bodyText, opacity: fade }]}>
        {symbol}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', gap: 10, marginTop: 4 },
  input: { color: 'transparent' },
  cell: {
    width: 54,
    height: 54,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbol: { fontSize: 22, fontWeight: '700' },
});
