// A read-only look at the offer coordinator for browser soak runs of a development web build: whether an offer is
// on, how many of its timers run, and the services switch the driver uses. Never installed in a release build.

import { AuthController } from '@/controller/auth_controller';
import type { Registry } from '@/helper/get';
import { RequestHandler } from './request_handler';

export interface OfferProbe {
  readonly isShowing: boolean;
  readonly liveTimerCount: number;
  /** The services switch: the same server call and local follow-up as the driver's own switch. */
  setServiceOnline(service: 'food' | 'package', active: boolean): Promise<boolean>;
}

export function createOfferProbe(registry: Registry): OfferProbe {
  return {
    get isShowing() {
      return RequestHandler.get().isShowing;
    },
    get liveTimerCount() {
      return RequestHandler.get().liveTimerCount;
    },
    setServiceOnline: async (service, active) => {
      const auth = registry.find(AuthController);
      // the services switch sits on the home screen, which has the profile loaded
      if (auth.profileModel === null) await auth.getProfile();
      return auth.updateActiveStatus(active, service === 'package', { showMessage: false });
    },
  };
}

/** Puts the probe on the page as `window.kalvoriOffers` (development web builds only). */
export function installOfferProbe(registry: Registry): void {
  if (typeof window === 'undefined') return;
  (window as unknown as { kalvoriOffers?: OfferProbe }).kalvoriOffers = createOfferProbe(registry);
}
