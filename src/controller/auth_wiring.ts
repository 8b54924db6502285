// The account controllers put together: each part gets what it touches, and the façade gets the parts. The
// registry set-up calls `authWiringFrom` with the offer coordinator and the dialogs; tests give their own.

import { ApiChecker } from '../data/api/api_checker';
import { AuthRepo } from '../data/repository/auth_repo';
import type { Registry } from '../helper/get';
import { NavigationService } from '../helper/navigation_service';
import { RouteHelper } from '../helper/route_helper';
import { BackgroundReporting } from '../platform/background_reporting';
import { ImagePicker } from '../platform/image_picker';
import { KeyValueStore } from '../platform/key_value_store';
import { LinkLauncher } from '../platform/link_launcher';
import { LocationService } from '../platform/location';
import { Permissions } from '../platform/permissions';
import { AuthController } from './auth_controller';
import { AvailabilityController } from './availability_controller';
import { OrderController } from './order_controller';
import { AvailabilitySync, type AvailabilityListener, type LocationPrompts } from './availability_sync';
import {
  IntervalReportTimer,
  LocationReporter,
  LocationServicePositions,
  type PositionSource,
  type ReportTimer,
} from './location_reporter';
import { PasswordRecoveryController } from './password_recovery_controller';
import { ProfileController } from './profile_controller';
import type { CheckApi, Messages } from './reply_text';
import { SessionController } from './session_controller';
import { SessionEpoch } from './session_epoch';

export interface AuthWiring {
  repo: AuthRepo;
  store: KeyValueStore;
  permissions: Permissions;
  location: LocationService;
  imagePicker: ImagePicker;
  links: LinkLauncher;
  messages: Messages;
  checkApi: CheckApi;
  /** The offer coordinator (looked up when needed: it is created after the controllers). */
  offers: () => AvailabilityListener;
  prompts: LocationPrompts;
  /** How many jobs the driver is running now. */
  runningJobs: () => number;
  /** What else forgets the driver when the session ends (the inbox, the orders). */
  onSessionEnded: () => void;
  toSignIn: () => void;
  /** What drives the 10 s reports; the app's own interval timer unless given. */
  reportTimer?: ReportTimer;
  /** Where reported positions come from; the location port, bounded to 10 s, unless given. */
  positions?: PositionSource;
  /** The service that carries the reports with the screen off; none on a platform without one. */
  background?: BackgroundReporting | null;
}

export function buildAuthController(w: AuthWiring): AuthController {
  const epoch = new SessionEpoch();
  const location = new LocationReporter({
    timer: w.reportTimer ?? new IntervalReportTimer(),
    positions: w.positions ?? new LocationServicePositions(w.location),
    sender: w.repo,
    tokenFacts: () => w.repo.apiClient.session.tokenFacts,
    background: w.background,
  });
  const sync = new AvailabilitySync({
    store: w.store,
    offers: w.offers,
    reporter: location,
    location: w.location,
    links: w.links,
    prompts: w.prompts,
    epoch,
  });
  const common = { messages: w.messages, checkApi: w.checkApi };
  const profile = new ProfileController({ repo: w.repo, sync, epoch, imagePicker: w.imagePicker, ...common });
  const availability = new AvailabilityController({ repo: w.repo, profile, sync, epoch, ...common });
  const passwords = new PasswordRecoveryController({ repo: w.repo, ...common });
  const session = new SessionController({
    repo: w.repo,
    permissions: w.permissions,
    epoch,
    availability,
    reporter: location,
    runningJobs: w.runningJobs,
    onSessionEnded: () => {
      profile.sessionEnded();
      passwords.sessionEnded();
      void sync.sessionEnded();
      w.onSessionEnded();
    },
    toSignIn: w.toSignIn,
  });
  return new AuthController({ session, profile, availability, location, passwords });
}

type Given = Pick<AuthWiring, 'offers' | 'prompts'> & Partial<AuthWiring>;

/** The wiring from the registry's ports and services, with the coordinator and dialogs given. */
export function authWiringFrom(registry: Registry, given: Given): AuthWiring {
  const find = registry.find.bind(registry);
  return {
    repo: find(AuthRepo),
    store: find(KeyValueStore),
    permissions: find(Permissions),
    location: find(LocationService),
    imagePicker: find(ImagePicker),
    links: find(LinkLauncher),
    messages: {
      showMessage: (text, options) => find(NavigationService).showMessage(text, options),
      showNotice: (title, text) => void find(NavigationService).showTitledSnackbar(title, text),
    },
    checkApi: (response) => ApiChecker.checkApi(response),
    runningJobs: () => find(OrderController).currentOrderList.length,
    onSessionEnded: () => undefined,
    toSignIn: () => find(NavigationService).offAllNamed(RouteHelper.signIn),
    background: registry.isRegistered(BackgroundReporting) ? find(BackgroundReporting) : null,
    ...given,
  };
}
