import { AuthController } from '@/controller/auth_controller';
import { authWiringFrom, buildAuthController } from '@/controller/auth_wiring';
import { DistanceController } from '@/controller/distance_controller';
import { LanguageController } from '@/controller/language_controller';
import { LocalizationController } from '@/controller/localization_controller';
import { NotificationController } from '@/controller/notification_controller';
import { OrderController } from '@/controller/order_controller';
import { deliveryOutboxOf, endOutboxSession } from '@/controller/outbox/outbox_wiring';
import { SplashController } from '@/controller/splash_controller';
import { ThemeController } from '@/controller/theme_controller';
import { WalletController } from '@/controller/wallet_controller';
import { ApiChecker } from '@/data/api/api_checker';
import { ApiClient } from '@/data/api/api_client';
import { ServerClock } from '@/platform/server_clock';
import { AuthRepo } from '@/data/repository/auth_repo';
import { DistanceRepo } from '@/data/repository/distance_repo';
import { LanguageRepo } from '@/data/repository/language_repo';
import { NotificationRepo } from '@/data/repository/notification_repo';
import { OrderRepo } from '@/data/repository/order_repo';
import { SplashRepo } from '@/data/repository/splash_repo';
import { WalletRepo } from '@/data/repository/wallet_repo';
import { Clock } from '@/platform/clock';
import { Connectivity } from '@/platform/connectivity';
import { KeyValueStore } from '@/platform/key_value_store';
import { PushMessaging } from '@/platform/push_messaging';
import { SecureStore } from '@/platform/secure_store';
import { DialogLocationPrompts } from '@/view/location_prompts';
import { OfferPresenter } from '@/offers/offer_presenter';
import { RequestHandler } from '@/offers/request_handler';
import { SheetOfferPresenter } from '@/view/screens/dashboard/widget/request_handler/sheet_offer_presenter';
import { Get, type Registry } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';

/**
 * The one place where the app's parts are wired together. Registers the fourteen lazy singletons in their fixed
 * order, then the wallet and distance doors of the screens, then names the offer road's view
 * side and what reacts to failed responses. The key-value store is already open; the platform ports and the
 * navigation service are registered before this.
 */
export function init(store: KeyValueStore, registry: Registry = Get): void {
  const find = registry.find.bind(registry);
  registry.lazyPut(KeyValueStore, () => store);
  registry.lazyPut(
    ApiClient,
    () =>
      new ApiClient(find(KeyValueStore), {
        // every reply's "Date" tells the server's time, by which the delivery window is counted
        fetch: find(ServerClock).watching((input, init) => fetch(input, init)),
        connectivity: () => find(Connectivity),
        // the splash controller keeps the app's "server reachable" flag; it is told when the flag changes, so
        // that a reply does not redraw every screen that reads the configuration
        onConnectionStatus: (reachable) => {
          if (!registry.isRegistered(SplashController)) return;
          const splash = find(SplashController);
          if (splash.hasConnection !== reachable) splash.setConnectionStatus(reachable);
        },
      }),
  );
  registry.lazyPut(SplashRepo, () => new SplashRepo(find(KeyValueStore), find(ApiClient)));
  registry.lazyPut(LanguageRepo, () => new LanguageRepo());
  registry.lazyPut(
    AuthRepo,
    () => new AuthRepo(find(ApiClient), find(KeyValueStore), find(PushMessaging), find(SecureStore), find(Clock)),
  );
  registry.lazyPut(OrderRepo, () => new OrderRepo(find(ApiClient), find(KeyValueStore)));
  registry.lazyPut(NotificationRepo, () => new NotificationRepo(find(ApiClient), find(KeyValueStore)));
  registry.lazyPut(ThemeController, () => new ThemeController(find(KeyValueStore)));
  registry.lazyPut(SplashController, () => new SplashController(find(SplashRepo)));
  registry.lazyPut(LocalizationController, () => new LocalizationController(find(KeyValueStore), find(ApiClient)));
  registry.lazyPut(LanguageController, () => new LanguageController());
  registry.lazyPut(AuthController, () =>
    buildAuthController(
      authWiringFrom(registry, {
        // the coordinator and the dialogs sit above the controllers; they get them from here
        offers: () => RequestHandler.get(),
        prompts: new DialogLocationPrompts(find(NavigationService)),
        // the inbox and the jobs belong to the session: the next driver on this phone must not see them. The
        // orders controller of the next session is a new one (every holder looks it up when it needs it). The
        // deliveries waiting for signal stay on the phone for their own driver's next session.
        onSessionEnded: () => {
          find(NotificationController).clearNotifications();
          registry.lazyPut(OrderController, newOrderController);
          endOutboxSession(registry);
        },
      }),
    ),
  );
  const newOrderController = () =>
    new OrderController(find(OrderRepo), undefined, undefined, () => deliveryOutboxOf(registry));
  registry.lazyPut(OrderController, newOrderController);
  registry.lazyPut(NotificationController, () => new NotificationController(find(NotificationRepo)));
  // the screens' doors to the server, each through its repository
  registry.lazyPut(WalletRepo, () => new WalletRepo(find(ApiClient)));
  registry.lazyPut(WalletController, () => new WalletController(find(WalletRepo)));
  registry.lazyPut(DistanceRepo, () => new DistanceRepo(find(ApiClient)));
  registry.lazyPut(DistanceController, () => new DistanceController(find(DistanceRepo)));
  // the offer road reaches its sheets and dialogs through the view's presenter
  let presenter: SheetOfferPresenter | null = null;
  OfferPresenter.install(() => {
    presenter ??= new SheetOfferPresenter(find(NavigationService));
    return presenter;
  });
  // a 401 anywhere ends the session that the session controller owns; other failures show their text
  ApiChecker.install({
    sessionExpired: () => find(AuthController).session.endSession(),
    showError: (text) => find(NavigationService).showMessage(text),
  });
}
