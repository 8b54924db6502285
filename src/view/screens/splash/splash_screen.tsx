import { useEffect, useRef } from 'react';

import { AuthController } from '@/controller/auth_controller';
import { SplashController } from '@/controller/splash_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { useController } from '@/helper/use_controller';
import { Connectivity } from '@/platform/connectivity';
import { appLaunchedAt } from '@/platform/launch_time';
import { useAppTheme, type AppColors } from '@/theme/light_theme';
import { NoInternetScreen, type NoInternetColors } from '../../base/no_internet_screen';
import { SplashFlow } from './splash_flow';
import { SplashBackground, SplashBrandView } from './widget/splash_brand_view';

/** The theme's greys do not read on the splash's red (a grey message at 1.9:1, 1.0:1 in dark): `onBrand` does. */
export function splashNoInternetColors(colors: AppColors): NoInternetColors {
  return {
    icon: colors.onBrand,
    title: colors.onBrand,
    message: colors.onBrand,
    button: colors.onBrand,
    buttonIcon: colors.brandRed,
  };
}

export interface SplashScreenProps {
  /** The address the app was opened at (in the browser), where a signed-in driver goes on to. */
  loadedRoute?: string;
}

/**
 * The first screen of every start: it loads the configuration and replaces itself with the maintenance
 * screen, the dashboard (or the screen of the loaded address) or sign-in. Without a server it shows the
 * no-internet view, whose retry routes again.
 */
export function SplashScreen({ loadedRoute }: SplashScreenProps = {}) {
  const splash = useController(SplashController);
  const theme = useAppTheme();
  const flow = useRef<SplashFlow | null>(null);

  useEffect(() => {
    const current = new SplashFlow(
      {
        splash: Get.find(SplashController),
        auth: Get.find(AuthController),
        nav: Get.find(NavigationService),
        connectivity: Get.find(Connectivity),
        // the splash's second counts from the launch, not from its own first frame
        launchedAt: appLaunchedAt(),
      },
      undefined,
      { loadedRoute },
    );
    flow.current = current;
    current.start();
    return () => {
      current.dispose();
      if (flow.current === current) flow.current = null;
    };
    // the loaded address is fixed when the splash is opened, so the flow starts once per splash
  }, [loadedRoute]);

  if (splash.hasConnection) return <SplashBrandView />;
  return (
    <SplashBackground>
      <NoInternetScreen onRetry={() => flow.current?.route()} colors={splashNoInternetColors(theme.colors)} />
    </SplashBackground>
  );
}
