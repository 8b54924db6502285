import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/theme/light_theme';
import { AppIcon } from './icons/app_icons';
import { useTr } from './use_translate';

export interface RefreshButtonProps {
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The icon's colour; the theme's primary unless given. */
  color?: string;
}

/** A round refresh button (48 dp) that shows a spinner while its refresh runs. */
export function RefreshButton({ busy, onPress, style, color }: RefreshButtonProps) {
  const theme = useAppTheme();
  const tone = color ?? theme.colors.primary;
  const t = useTr();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={t('refresh')}
      accessibilityState={{ busy, disabled: busy }}
      style={[{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={tone} />
      ) : (
        <AppIcon name="refresh" size={24} color={tone} />
      )}
    </Pressable>
  );
}
