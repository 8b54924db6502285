/*
 * Draws the side drawer from the profile held by AuthController and redraws when that controller
 * notifies; without a profile it draws nothing. Navigation and goal claims come in as props, so
 * the drawer only calls what its parent hands it. The tiles are stateless and get finished strings
 * and colours, while the avatar alone keeps state, the loading phase of its photo.
 */
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthController } from '@/controller/auth_controller';
import { SplashController } from '@/controller/splash_controller';
import type { ProfileModel } from '@/data/model/response/profile_model';
import { Get } from '@/helper/get';
import { PriceConverter } from '@/helper/price_converter';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { useTr } from '@/view/base/use_translate';
import { FALLBACK_DRIVER_NAME, _profileImageUrl, displayedName, initialsOf } from '../drawer_rules';
import type { GoalClaims } from '../weekly_goals';
import { CashInHandCard } from './cash_in_hand_card';
import { WeeklyGoalsCard } from './weekly_goals_card';

/**
 * A plain string, so the type checker does not catch a misspelt icon name.
 */
type MaterialIconName = string;

/** Where each drawer action leads; the home screen closes the drawer first, then goes. */
export interface DrawerActions {
  /**
   * The drawer hands these functions over detached from their object, as in
   * action={actions.openServices}, and they end up directly as onPress handlers. An implementation
   * must therefore not rely on "this", and it should ignore the press event it is called with.
   */
  openServices(): void;
  openActiveDeliveries(): void;
  openTripHistory(): void;
  /** The day's and the week's money. */
  openEarnings(): void;
  /**
   * Reached from two places: the link under the driver's name and the Profile row of the list.
   */
  openProfile(): void;
  openNotifications(): void;
  openBuyTopUp(): void;
  openLanguage(): void;
  /** The checklist of what offers depend on. */
  openReadiness(): void;
}

/** The photo, or the initials when there is none or it fails to load. */
function DrawerProfileAvatar({ initials, photoUrl }: { initials: string; photoUrl: string | null }) {
  // The phase is stored together with the address it belongs to. If photo A has failed and the
  // profile then brings photo B, the stored address no longer matches, so B counts as loading in
  // that same render, with no effect needed to reset the state. Without the address, the failure
  // of A would keep B from being tried.
  const [state, setState] = useState<{ url: string | null; phase: 'loading' | 'loaded' | 'failed' }>({
    url: photoUrl,
    phase: 'loading',
  });
  // a new address starts loading afresh
  const phase = state.url === photoUrl ? state.phase : 'loading';
  // The null check is needed on its own, because the phase of an absent photo is still "loading"
  // and would otherwise lead to an image without an address and a spinner. After a failure the
  // image is no longer rendered, so the same address is not tried again while this avatar stays
  // mounted.
  const showInitials = photoUrl === null || phase === 'failed';
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.avatar, { backgroundColor: colors.onBrand }]}
      accessibilityRole="image"
      accessibilityLabel={initials}
    >
      {showInitials ? (
        <View style={[styles.initials, { backgroundColor: colors.brandTint }]}>
          <Text style={[styles.initialsText, { color: colors.onBrandTint }]}>{initials}</Text>
        </View>
      ) : (
        <View style={styles.photo}>
          <Image
            source={{ uri: photoUrl }}
            style={styles.photo}
            onLoad={() => setState({ url: photoUrl, phase: 'loaded' })}
            onError={() => setState({ url: photoUrl, phase: 'failed' })}
          />
          {phase === 'loading' && (
            <ActivityIndicator style={StyleSheet.absoluteFill} size={18} color={colors.brandRed} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The colours come in pairs chosen by the caller, since the tile does not check that text is
 * readable on its fill.
 */
interface StatTileProps {
  /**
   * Also used as the shadow colour, so the tile seems to glow in its own colour.
   */
  fill: string;
  textColor: string;
  /** The icon on its white plate: the fill, or the text colour where the fill is too light for the plate. */
  iconColor: string;
  icon: MaterialIconName;
  label: string;
  /**
   * Already formatted; the tile shows it as is and repeats it after the label in the accessibility
   * text.
   */
  value: string;
}

/**
 * The icon sits on a plate of its own colour, so it needs a colour that stands out from the plate
 * and not from the fill. The red and blue tiles pass their fill for it, the amber one its text
 * colour.
 */
function DrawerStatTile({ fill, textColor, iconColor, icon, label, value }: StatTileProps) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.stat, { backgroundColor: fill, shadowColor: fill }]}
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={[styles.statIcon, { backgroundColor: colors.statIconPlate }]}>
        <AppMaterialIcon name={icon} size={18} color={iconColor} />
      </View>
      {/* money and labels wrap at large text sizes, never cut */}
      <View style={styles.statTexts}>
        <Text style={[styles.statLabel, { color: textColor }]}>{label}</Text>
        <Text style={[styles.statValue, { color: textColor }]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * One row of the menu. The title takes the free width between the icon and the chevron, which
 * keeps the chevrons aligned at the right edge whatever the length of the title.
 */
function DrawerActionTile({
  icon,
  title,
  action,
}: {
  icon: MaterialIconName;
  /**
   * Shown as text and also read out as the label of the button, so it must make sense without the
   * icon.
   */
  title: string;
  action: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={action} style={styles.action} accessibilityRole="button" accessibilityLabel={title}>
      <AppMaterialIcon name={icon} size={25} color={theme.colors.bodyText} />
      <Text style={[styles.actionTitle, { color: theme.colors.bodyText }]}>{title}</Text>
      <AppMaterialIcon name="chevron-right" size={22} color={theme.colors.secondaryText} />
    </Pressable>
  );
}

/**
 * Joins the image name of the profile with the base address from the app configuration. A null
 * result makes the avatar show the initials.
 */
function photoUrlOf(profile: ProfileModel): string | null {
  // Get.find reads the controller without subscribing to it, unlike useController. A configuration
  // that arrives later changes the photo only at the next redraw of the drawer; until then the
  // base falls back to an empty string.
  const base = Get.find(SplashController).configModel?.base_urls.delivery_man_image_url ?? '';
  return _profileImageUrl(profile.image, base);
}

export interface DriverDrawerProps {
  actions: DrawerActions;
  /**
   * Passed on unchanged to the weekly goals card; the drawer itself does not read it.
   */
  claims: GoalClaims;
}

/** The side drawer: the driver, the wallet figures, the weekly goals and the ways to the other screens. */
export function DriverDrawer({ actions, claims }: DriverDrawerProps) {
  // All hooks must stay above the null return below. React matches hooks by call order, so a hook
  // placed after it would be skipped while there is no profile and break the component once one
  // arrives.
  const theme = useAppTheme();
  const tr = useTr();
  const profile = useController(AuthController).profileModel;
  // Past this point the profile is known to be present, so the figures below need no fallback.
  if (profile === null) return null;
  // May be empty. The header then shows the fallback name, but the initials are still taken from
  // this value and not from the fallback.
  const name = displayedName(profile);
  // Formats the three tile figures with the same converter the cash card uses by default, so
  // amounts look alike across the drawer.
  const price = (amount: number) => PriceConverter.convertPrice(amount);
  const { colors } = theme;
  return (
    <View style={[styles.drawer, { backgroundColor: colors.card }]} accessibilityLabel="Driver menu">
      <View style={[styles.header, { backgroundColor: colors.brandRed }]}>
        <DrawerProfileAvatar initials={initialsOf(name)} photoUrl={photoUrlOf(profile)} />
        <View style={styles.headerTexts}>
          <Text style={[styles.name, { color: colors.onBrand }]}>
            {name === '' ? FALLBACK_DRIVER_NAME : name}
          </Text>
          <Pressable
            onPress={actions.openProfile}
            accessibilityRole="link"
            accessibilityLabel="View profile"
            style={styles.viewProfile}
          >
            <Text style={[styles.viewProfileText, { color: colors.onBrand }]}>View profile</Text>
          </Pressable>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.statRow}>
          <DrawerStatTile
            fill={colors.statAmber}
            textColor={colors.onStatAmber}
            iconColor={colors.onStatAmber}
            icon="account-balance-wallet"
            label="Wallet"
            value={price(profile.total_wallet)}
          />
          <DrawerStatTile
            fill={colors.brandRed}
            textColor={colors.onBrand}
            iconColor={colors.brandRed}
            icon="trending-up"
            label="Earnings"
            value={price(profile.total_earning)}
          />
        </View>
        <View style={styles.statRow}>
          <DrawerStatTile
            fill={colors.statBlue}
            textColor={colors.onStatBlue}
            iconColor={colors.statBlue}
            icon="inventory-2"
            label="Package Wallet"
            value={price(profile.package_balance)}
          />
        </View>
        <CashInHandCard />
        <WeeklyGoalsCard
          foodGoal={profile.weekly_goal}
          packageGoal={profile.package_weekly_goal}
          claims={claims}
        />
        <View style={styles.actions}>
          <DrawerActionTile icon="tune" title="Services" action={actions.openServices} />
          <DrawerActionTile
            icon="delivery-dining"
            title="Active Deliveries"
            action={actions.openActiveDeliveries}
          />
          <DrawerActionTile icon="history" title="Trip history" action={actions.openTripHistory} />
          <DrawerActionTile icon="bar-chart" title={tr('earnings_title')} action={actions.openEarnings} />
          <DrawerActionTile icon="person-outline" title="Profile" action={actions.openProfile} />
          <DrawerActionTile
            icon="notifications-none"
            title="Notifications"
            action={actions.openNotifications}
          />
          <DrawerActionTile icon="add-card" title="Buy topup" action={actions.openBuyTopUp} />
          <DrawerActionTile icon="language" title="Language" action={actions.openLanguage} />
          <DrawerActionTile
            icon="check-circle"
            title={tr('readiness_title')}
            action={actions.openReadiness}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar sizes depend on each other: 68 wide less 4 of padding on each side leaves 60, the
 * size of both the photo and the initials, and each radius is half its width to give a circle.
 * Change them together. In a stat row flexGrow lets the tiles share the spare width, so the single
 * package tile fills its row.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1 },
  header: {
    borderBottomRightRadius: 28,
    paddingTop: 36,
    paddingBottom: 20,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  avatar: { width: 68, height: 68, borderRadius: 34, padding: 4 },
  photo: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  initials: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { fontWeight: '700', fontSize: 22 },
  headerTexts: { flex: 1 },
  name: { fontWeight: '700', fontSize: 18 },
  viewProfile: { minHeight: 32, justifyContent: 'center' },
  viewProfileText: { textDecorationLine: 'underline', fontSize: 13 },
  list: { padding: 12, gap: 12 },
  // side by side while their figures fit, one under the other at large text sizes
  statRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  stat: {
    flexGrow: 1,
    minHeight: 62,
    borderRadius: 12,
    padding: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  statIcon: {
    width: 28,
    height: 28,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statTexts: { flexShrink: 1 },
  statLabel: { fontSize: 11 },
  statValue: { fontSize: 13, fontWeight: '700' },
  actions: { marginTop: 4 },
  action: { flexDirection: 'row', alignItems: 'center', minHeight: 52, gap: 14, paddingHorizontal: 4 },
  actionTitle: { flex: 1, fontSize: 16, fontWeight: '500' },
});
