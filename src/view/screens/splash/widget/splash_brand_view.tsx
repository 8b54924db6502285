import type { ReactNode } from 'react';
import { Image, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/light_theme';
import { imageFor } from '@/util/images';

const logoName = imageFor('assets/image/logo_name.png');
/** Height over width of the logo picture (1200 × 360). */
const LOGO_ASPECT = 360 / 1200;
const SIDE_MARGIN = 24;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Where the logo sits on a screen of the given size: 67 % of the width within [252, 680], its top at
 * 34.5 % of the height within [220, 540]; never wider than the screen less its side margins.
 */
export function brandLogoLayout(screenWidth: number, screenHeight: number, insetLeft = 0, insetRight = 0) {
  const available = Math.max(0, screenWidth - insetLeft - insetRight - 2 * SIDE_MARGIN);
  const width = Math.min(clamp(screenWidth * 0.67, 252, 680), available);
  return { width, height: width * LOGO_ASPECT, top: clamp(screenHeight * 0.345, 220, 540) };
}

/**
 * The brand red full-screen background of the splash. The app draws edge to edge, so the red runs under the
 * status and navigation bars; their icons are light.
 */
export function SplashBackground({ children }: { children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.background, { backgroundColor: theme.colors.brandRed }]} testID="splash-background">
      <StatusBar barStyle="light-content" />
      {children}
    </View>
  );
}

/** The splash's brand: the logo with the app's name, centred on the red background. */
export function SplashBrandView() {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const logo = brandLogoLayout(width, height, insets.left, insets.right);
  return (
    <SplashBackground>
      <View
        style={[
          styles.logoRow,
          { top: logo.top, left: insets.left + SIDE_MARGIN, right: insets.right + SIDE_MARGIN },
        ]}
      >
        <Image
          source={logoName}
          style={{ width: logo.width, height: logo.height }}
          resizeMode="contain"
          accessibilityLabel="Kalvori Delivery"
          testID="splash-logo"
        />
      </View>
    </SplashBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  logoRow: { position: 'absolute', alignItems: 'center' },
});
