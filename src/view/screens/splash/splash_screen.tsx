import { SplashBrandView } from './widget/splash_brand_view';

/**
 * The first screen of every start. For now it shows the brand only; loading the configuration and routing
 * on from here come with the splash's own work.
 */
export function SplashScreen() {
  return <SplashBrandView />;
}
