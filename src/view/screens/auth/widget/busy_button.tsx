import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '@/theme/light_theme';
import { CustomButton, marginStyle, type CustomButtonProps } from '@/view/base/custom_button';
import { useTr } from '@/view/base/use_translate';

export interface BusyButtonProps extends CustomButtonProps {
  /** While set, a progress indicator stands in the button's place, so it cannot be pressed twice. */
  busy: boolean;
}

/** The main button of a form, replaced by a progress indicator of the same height while its call runs. */
export function BusyButton({ busy, ...button }: BusyButtonProps) {
  const theme = useAppTheme();
  const t = useTr();
  if (!busy) return <CustomButton {...button} />;
  return (
    <View style={[styles.busy, { height: button.height ?? 50 }, marginStyle(button.margin)]}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel={t('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
