/*
 * Shows a payment page in the platform's embedded web view and leaves the screen once that page
 * reports an end. Web view events pass through callbacks to a single `PaymentPageWatcher` per
 * mount, which checks them against the server's base address and replaces the navigation stack.
 * Loading progress stays in the component and only controls the ring. An empty address skips the
 * web view and offers a button to the dashboard instead.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { WalletController } from '@/controller/wallet_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import type { PaymentPageArgs } from '@/helper/route_args';
import { ExtraRoutes, RouteHelper } from '@/helper/route_helper';
import { EmbeddedWebView, type WebViewAddress, type WebViewMessage } from '@/platform/web_view';
import { useAppTheme } from '@/theme/light_theme';
import { describe, logger } from '@/util/logger';
import { CustomAppBar } from '@/view/base/custom_app_bar';
import { CustomButton } from '@/view/base/custom_button';
import { useTr } from '@/view/base/use_translate';
import { isCloseCall, paymentOutcomeOf, paymentPageOrigins, type PaymentOutcome } from '../payment/payment_outcome';

/** The page address (empty when the screen was opened without one: a reloaded browser page) and its headers. */
export type WebviewScreenProps = PaymentPageArgs;

/**
 * Typed as a full record, so adding a value to `PaymentOutcome` fails to compile until it has a
 * route here.
 */
const OUTCOME_ROUTES: Readonly<Record<PaymentOutcome, string>> = {
  success: ExtraRoutes.paymentSuccess,
  failure: ExtraRoutes.paymentFailure,
  cancel: ExtraRoutes.paymentCancel,
};

/**
 * Acts on what the payment page does: its first outcome address replaces the stack with the outcome's
 * screen (once, though both the start and the end of a load report it), and its "closeWebView" call
 * reloads the profile and returns to the dashboard. Only the server's own pages are heard.
 */
export class PaymentPageWatcher {
  /**
   * Set by the first outcome and not reset afterwards, so a watcher serves one payment page only.
   */
  private _handled = false;

  constructor(
    private readonly _serverBaseUrl: string,
    private readonly _nav: NavigationService,
    private readonly _refreshProfile: () => Promise<void>,
  ) {}

  get handled(): boolean {
    return this._handled;
  }

  /**
   * Worked out on the first read and then kept, so each render passes the web view the same array
   * and not a new but equal one.
   */
  private _allowedOrigins: readonly string[] | null = null;

  /** Where the page may go. */
  get allowedOrigins(): readonly string[] {
    return (this._allowedOrigins ??= paymentPageOrigins(this._serverBaseUrl));
  }

  /**
   * An address without an outcome returns before the flag is set, so the watcher goes on
   * listening. For example, a foreign `/payment-success` is ignored, and a later `?status=cancel`
   * on the server's origin still leads to the cancel screen.
   */
  handleNavigation(address: WebViewAddress): void {
    if (this._handled) return;
    const outcome = paymentOutcomeOf(address.url, this._serverBaseUrl);
    if (outcome === null) return;
    // Set before navigating, so a report that comes in while the stack is being replaced is
    // already dropped.
    this._handled = true;
    this._nav.offAllNamed(OUTCOME_ROUTES[outcome]);
  }

  /**
   * Waits for the profile before going home, so the dashboard opens after the reload has finished.
   * A message with other data, or from an origin that is not the server's, ends here without
   * effect.
   */
  async handleMessage(message: WebViewMessage): Promise<void> {
    if (!isCloseCall(message.data, message.origin, this._serverBaseUrl)) return;
    try {
      await this._refreshProfile();
    } catch (error) {
      logger.log(`Refreshing the profile after the payment page failed: ${describe(error)}`);
    }
    // Stands after the try block so that it also runs when the refresh failed: the driver gets
    // home with the profile held so far and does not stay on a finished page.
    this._nav.offAllNamed(RouteHelper.initial);
  }
}

/** The server's payment page in an embedded web view. */
export function WebviewScreen({ url, headers }: WebviewScreenProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const [progress, setProgress] = useState(0);
  // Kept in state so that it is built once per mount; a new watcher on each render would forget
  // that an outcome was handled. The profile refresh looks up the auth controller only when
  // called, and resolves at once if none is registered.
  const [watcher] = useState(
    () =>
      new PaymentPageWatcher(Get.find(WalletController).paymentPageBaseUrl, Get.find(NavigationService), () =>
        Get.isRegistered(AuthController) ? Get.find(AuthController).getProfile() : Promise.resolve(),
      ),
  );
  // This must be the same component on each render: React unmounts a subtree whose component type
  // changes, which would load the payment page afresh.
  const PageView = Get.find(EmbeddedWebView).component;

  const onNavigation = useCallback((address: WebViewAddress) => watcher.handleNavigation(address), [watcher]);
  // The end of a load also puts the progress back to 0, which hides the ring even if the last
  // reported fraction was below 1. The address is then checked a second time, which covers an
  // outcome that the navigation event did not report.
  const onLoadEnd = useCallback(
    (address: WebViewAddress) => {
      setProgress(0);
      watcher.handleNavigation(address);
    },
    [watcher],
  );
  const onMessage = useCallback((message: WebViewMessage) => void watcher.handleMessage(message), [watcher]);
  const onProgress = useCallback((fraction: number) => setProgress(fraction), []);

  // The ring lies over the page with `pointerEvents="none"`, so touches still reach the page below
  // while it loads. It is hidden at exactly 0 and exactly 1, that is before a load, after it and
  // when nothing is reported.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="payment-page">
      <CustomAppBar title={tr('buy_topup')} showBackButton={false} />
      {url === '' ? (
        <View style={styles.missing}>
          <Text style={{ color: theme.colors.bodyText }}>{tr('payment_page_closed')}</Text>
          <CustomButton
            buttonText={tr('back_to_home')}
            onPressed={() => Get.find(NavigationService).offAllNamed(RouteHelper.initial)}
          />
        </View>
      ) : (
        <View style={styles.body}>
          <PageView
            url={url}
            headers={headers}
            allowedOrigins={watcher.allowedOrigins}
            onNavigation={onNavigation}
            onLoadEnd={onLoadEnd}
            onProgress={onProgress}
            onMessage={onMessage}
            style={styles.web}
          />
          {progress > 0 && progress < 1 && (
            <View style={styles.ring} pointerEvents="none">
              <ActivityIndicator
                size="large"
                color={theme.colors.primary}
                accessibilityLabel={tr('loading')}
              />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The ring's box is absolute and fills the body, so showing or hiding it does not resize the web
 * view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  web: { flex: 1 },
  ring: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missing: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
});
