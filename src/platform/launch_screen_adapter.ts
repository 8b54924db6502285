import { LaunchScreen } from './launch_screen';

/** On the phone the system takes its launch screen away when the app draws its first frame. */
class SystemLaunchScreen extends LaunchScreen {
  hideWhenSplashDrawn(): void {}
  hide(): void {}
}

export function createLaunchScreen(): LaunchScreen {
  return new SystemLaunchScreen();
}
