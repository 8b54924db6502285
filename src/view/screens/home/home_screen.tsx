import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuthController } from '@/controller/auth_controller';
import { NotificationController } from '@/controller/notification_controller';
import { OrderController } from '@/controller/order_controller';
import { DriverDeliveryMode } from '@/helper/driver_availability';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { PriceConverter } from '@/helper/price_converter';
import { ExtraRoutes, RouteHelper } from '@/helper/route_helper';
import { useController, useNotifier } from '@/helper/use_controller';
import { Clock } from '@/platform/clock';
import { KeyValueStore } from '@/platform/key_value_store';
import { LinkLauncher } from '@/platform/link_launcher';
import { NativeHost } from '@/platform/native_host';
import { Permissions } from '@/platform/permissions';
import { useAppTheme } from '@/theme/light_theme';
import { tr } from '@/util/messages';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';
import { useAppResumed, useDidMount } from '@/view/base/hooks';
import { HomeDataLoader } from './home_data_load';
import { PackageDeliveryHome } from './package_delivery_home';
import { ServiceSwitches, isDriverOnline } from './service_switches';
import { GoalClaims, _handleWeeklyGoalUpdate } from './weekly_goals';
import { bodyModeOf } from './widget/body_mode';
import { DriverDrawer, type DrawerActions } from './widget/driver_drawer';
import { HomeTitleBar } from './widget/home_title_bar';
import { LocationSettingsDialog } from './widget/location_settings_dialog';
import { CashInHandCard } from './widget/cash_in_hand_card';
import { OfferLimitsBanner } from './widget/offer_limits_banner';
import { ReadinessBanner } from '../readiness/widget/readiness_banner';
import { OutboxBanner } from '../outbox/widget/outbox_banner';
import { ServicesSheet } from './widget/services_sheet';

/** Asks a location question in a dialog the driver can dismiss; true when "open_settings" was chosen. */
function askOpenSettings(nav: NavigationService, titleKey: string, contentKey: string): Promise<boolean> {
  let handle: OverlayHandle | null = null;
  handle = nav.showDialog(
    () => (
      <LocationSettingsDialog
        titleKey={titleKey}
        contentKey={contentKey}
        onCancel={() => handle?.close(false)}
        onOpenSettings={() => handle?.close(true)}
      />
    ),
    { dismissible: true, label: tr(titleKey) },
  );
  return handle.closed.then((result) => result === true);
}

/** What one home screen owns besides its view: the data load, the switches, the claims and the overlays. */
class HomeParts {
  readonly loader: HomeDataLoader;
  readonly switches: ServiceSwitches;
  readonly claims: GoalClaims;
  readonly drawerActions: DrawerActions;
  private readonly _nav = Get.find(NavigationService);
  private readonly _auth = Get.find(AuthController);

  /** False once the screen has gone: loads and switches still on their way stop touching it. */
  private _mounted = true;

  constructor() {
    const isMounted = () => this._mounted;
    const nav = this._nav;
    const auth = this._auth;
    const orders = Get.find(OrderController);
    const store = Get.find(KeyValueStore);
    const convertPrice = (amount: number) => PriceConverter.convertPrice(amount);
    this.claims = new GoalClaims((goalId) => auth.claimWeeklyGoal(goalId));
    this.loader = new HomeDataLoader({
      store,
      clock: Get.find(Clock),
      auth,
      orders,
      notifications: Get.find(NotificationController),
      celebrateGoal: (goal) =>
        _handleWeeklyGoalUpdate(goal, {
          store,
          tr,
          convertPrice,
          showSuccess: (message) => showCustomSnackBar(message, { isError: false }),
        }),
      host: Get.find(NativeHost),
      permissions: Get.find(Permissions),
      links: Get.find(LinkLauncher),
      dialogs: {
        askOpenSettingsForLocation: () =>
          askOpenSettings(nav, 'location_required', 'enable_location_settings'),
        askOpenSettingsForAlwaysLocation: () =>
          askOpenSettings(nav, 'location_required', 'allow_location_all_the_time'),
      },
      showRefreshFailed: () => nav.showTitledSnackbar(tr('refresh_failed'), tr('could_not_refresh_data')),
      isMounted,
    });
    this.switches = new ServiceSwitches({
      auth,
      orders,
      loadData: () => this.loader.loadData(),
      showSnackbar: (key, isError) => showCustomSnackBar(tr(key), { isError }),
      isMounted,
    });
    // each action closes the drawer, then goes on in the next step, once the drawer has started closing
    const afterClose = (go: () => void) => () => {
      nav.back();
      setTimeout(go, 0);
    };
    this.drawerActions = {
      openServices: afterClose(() => this._openServicesSheet()),
      openActiveDeliveries: afterClose(() => nav.toNamed(RouteHelper.runningOrder)),
      openTripHistory: afterClose(() => nav.toNamed(ExtraRoutes.orderHistory)),
      openEarnings: afterClose(() => nav.toNamed(ExtraRoutes.earnings)),
      openProfile: afterClose(() => nav.toNamed(ExtraRoutes.profile)),
      openNotifications: afterClose(() => nav.toNamed(RouteHelper.notification)),
      openBuyTopUp: afterClose(() => nav.toNamed(RouteHelper.buyTopUp)),
      openLanguage: afterClose(() => nav.toNamed(RouteHelper.language)),
      openReadiness: afterClose(() => nav.toNamed(ExtraRoutes.readyForOffers)),
    };
  }

  /** The screen is shown; the returned function marks it gone. */
  attach(): () => void {
    this._mounted = true;
    return () => {
      this._mounted = false;
    };
  }

  /** The services sheet, drawn by the overlay host; also the drawer's "Services" entry. */
  _openServicesSheet(): void {
    let handle: OverlayHandle | null = null;
    handle = this._nav.showBottomSheet(
      () => <ServicesSheet switches={this.switches} onClose={() => handle?.close()} />,
      { label: 'Services sheet' },
    );
  }

  openDrawer(): void {
    this._nav.showDrawer(() => <DriverDrawer actions={this.drawerActions} claims={this.claims} />, {
      label: 'Drawer',
    });
  }
}

/** The body: the map home in the mode the running jobs, else the online services, give. */
function HomeBody({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const orders = useController(OrderController);
  const profile = useController(AuthController).profileModel;
  const mode = bodyModeOf(orders.currentOrderList, orders.deliveryMode, {
    food: profile?.food_active === 1,
    packageDelivery: profile?.package_active === 1,
  });
  useEffect(() => {
    if (mode === orders.deliveryMode) return;
    const frame = requestAnimationFrame(() => orders.setDriverDeliveryMode(mode));
    return () => cancelAnimationFrame(frame);
  }, [mode, orders]);
  return (
    <View style={styles.body} testID={`home-body-${mode}`}>
      <PackageDeliveryHome packageMode={mode === DriverDeliveryMode.packageDelivery} onRefresh={onRefresh} />
    </View>
  );
}

/**
 * Page 0 of the dashboard: the title bar with the power switch and the bell, the drawer, and the map body.
 * It loads the driver's data when it starts and on every return of the app to the foreground.
 */
export function HomeScreen() {
  const theme = useAppTheme();
  const auth = useController(AuthController);
  const [parts] = useState(() => new HomeParts());
  useEffect(() => parts.attach(), [parts]);
  useDidMount(() => void parts.loader.loadData());
  // the hook removes its listener when the screen goes, so a signed-out screen never loads again
  useAppResumed(() => void parts.loader.loadData());
  const switches = parts.switches;
  useNotifier(switches);

  const profile = auth.profileModel;
  if (profile === null) {
    return (
      <View
        style={[styles.loading, { backgroundColor: theme.colors.background }]}
        testID="home-screen-loading"
      >
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="home-screen">
      <HomeTitleBar
        online={isDriverOnline(profile)}
        toggling={switches._isTogglingAll}
        onToggle={() => void switches._toggleAllServicesStatus()}
        onOpenDrawer={() => parts.openDrawer()}
        onOpenNotifications={() => Get.find(NavigationService).toNamed(RouteHelper.notification)}
      />
      <OfferLimitsBanner />
      <OutboxBanner />
      <ReadinessBanner />
      <CashInHandCard />
      <HomeBody onRefresh={() => parts.loader.loadData()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
