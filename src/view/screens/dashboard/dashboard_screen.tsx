import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AuthController } from '@/controller/auth_controller';
import { Get } from '@/helper/get';
import { HostChannels } from '@/platform/native_host';
import { useBackHandler } from '../../base/hooks';
import { HomeScreen, OrderScreen, ProfileScreen } from './widget/dashboard_pages';
import { RequestHandler } from '@/offers/request_handler';
import { OfferSheetWarmUp } from './widget/request_handler/offer_sheet_warm_up';
import { preloadScreens } from '@/view/lazy_screens';

export interface DashboardScreenProps {
  /** The page shown first: 0 home, 1 orders, 2 profile. */
  pageIndex: number;
}

/** The pages in their fixed order; the array is built once per dashboard. */
function buildPages(): readonly ReactElement[] {
  return [
    <HomeScreen key="home" />,
    <OrderScreen key="orders" showBackButton={false} />,
    <ProfileScreen key="profile" showBackButton={false} />,
  ];
}

const PAGE_COUNT = 3;
/** The screens opened from the dashboard are loaded ahead this long after it is up (a chunk each on the web). */
const PRELOAD_SCREENS_AFTER_MS = 5_000;

/**
 * Dashboards on screen now. One can be pushed over another (the "/main" routes) or replace another; the
 * interface stops being ready for offers only when the last of them ends, or offers would wait in the
 * queue while a dashboard is still showing.
 */
let mountedDashboards = 0;

/** The page a requested index stands for: out-of-range values go to the nearest page. */
export function clampPageIndex(pageIndex: number): number {
  if (!Number.isFinite(pageIndex)) return 0;
  return Math.min(Math.max(Math.trunc(pageIndex), 0), PAGE_COUNT - 1);
}

/**
 * The signed-in driver's root screen: one of three pages, no page swiping and no bottom bar. It tells the
 * offer coordinator when an authenticated interface is on screen, and decides what the system back action
 * does at the root.
 */
export function DashboardScreen({ pageIndex }: DashboardScreenProps) {
  const [pages] = useState(buildPages);
  const [shownPage, setShownPage] = useState(() => clampPageIndex(pageIndex));
  // A page is built the first time it is shown and then kept, so returning to it keeps its state.
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(() => new Set([clampPageIndex(pageIndex)]));
  const pageIndexRef = useRef(shownPage);
  const mounted = useRef(false);
  const navigation = useContext(NavigationContext);

  const jumpToPage = useCallback((page: number) => {
    pageIndexRef.current = page;
    setShownPage(page);
    setBuiltPages((built) => (built.has(page) ? built : new Set([...built, page])));
  }, []);

  /** Back to the home page. */
  const _setPage = useCallback(() => jumpToPage(0), [jumpToPage]);

  /** What the back action does at the root; true lets the app close. */
  const _handleBackPress = useCallback(async (): Promise<boolean> => {
    if (pageIndexRef.current !== 0) {
      _setPage();
      return false;
    }
    const profile = Get.find(AuthController).profileModel;
    // Before any profile is loaded the back action does nothing.
    if (profile == null) return false;
    if (profile.active !== 1) return true;
    // Online for at least one service: the host keeps the app alive in the background instead.
    Get.find(HostChannels).sendToBackground();
    return false;
  }, [_setPage]);

  useBackHandler(() => {
    // A screen pushed over the dashboard handles its own back action.
    if (navigation && !navigation.isFocused()) return false;
    void _handleBackPress().then((close) => {
      if (close && mounted.current) BackHandler.exitApp();
    });
    return true;
  });

  useEffect(() => {
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_SCREENS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    mounted.current = true;
    mountedDashboards++;
    const handler = RequestHandler.get();
    // After the first frame is drawn, offers may be shown over this screen and a queued one is replayed.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) handler.markUiReady();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      mountedDashboards--;
      if (mountedDashboards === 0) handler.markUiNotReady();
    };
  }, []);

  return (
    <View style={styles.frame} testID="dashboard-screen">
      {pages.map((page, index) =>
        builtPages.has(index) ? (
          <View
            key={page.key ?? index}
            style={[styles.page, index !== shownPage && styles.hidden]}
            accessibilityElementsHidden={index !== shownPage}
            importantForAccessibility={index === shownPage ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ) : null,
      )}
      <OfferSheetWarmUp />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
