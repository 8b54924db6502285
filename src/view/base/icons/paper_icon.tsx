/*
 * Bridges react-native-paper's `icon` setting to AppIcon: Paper calls the setting with its icon
 * props, and PaperIcon draws them as decoration that takes no touches and is hidden from screen
 * readers.
 */
import { StyleSheet } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

import { AppIcon } from './app_icons';

type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

/** react-native-paper's icons (its components' and the `icon` props' Material Community names), from the app's set. */
function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  // Paper's colour may be a platform colour object; only a plain string is passed on.
  return (
    <AppIcon
      name={name}
      color={typeof color === 'string' ? color : undefined}
      size={size}
      testID={testID}
      style={[styles.icon, direction === 'rtl' ? styles.mirrored : null]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export const paperIconSettings: Settings = { icon: (props) => <PaperIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
