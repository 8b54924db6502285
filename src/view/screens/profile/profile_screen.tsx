import { ScrollView, StyleSheet, View } from 'react-native';
import { Checkbox, Divider, Switch, Text } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { deliveryOutboxOf } from '@/controller/outbox/outbox_wiring';
import { ThemeController } from '@/controller/theme_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { daysSinceJoining, initialsOf, topUpFigure } from '@/helper/profile_figures';
import { ExtraRoutes, RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { Clock } from '@/platform/clock';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { AppConstants } from '@/util/app_constants';
import { tr as translate } from '@/util/messages';
import { accountOrOrdersBusy } from '@/view/app_busy';
import { ConfirmationDialog } from '@/view/base/confirmation_dialog';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';
import { useDidMount } from '@/view/base/hooks';
import { useConfigModel } from '@/view/use_config';
import { useTr } from '@/view/base/use_translate';
import { ProfileAvatar, driverImageUrl } from './widget/profile_avatar';
import { ProfileBgWidget } from './widget/profile_bg_widget';
import { ProfileOptionRow } from './widget/profile_option_row';

export interface ProfileScreenProps {
  /** True when pushed on its own (from the drawer); false as the dashboard's page. */
  showBackButton: boolean;
}

const SUPPORT_IMAGE = 'assets/image/support.png';

/**
 * Asks before signing out, as the session controller answers: refused with its reason while a job runs; a
 * confirmation that says so when signing out takes the driver offline first. "Yes" leaves the rest to the
 * controller: offline first, then the sign-in screen with nothing left open, or the reason it could not. With
 * status changes waiting for signal, the question says so first: they stay on the phone for the next sign-in.
 */
export function showSignOutDialog(): void {
  const nav = Get.find(NavigationService);
  const session = Get.find(AuthController).session;
  const question = session.signOutQuestion();
  if (question.kind === 'refused') {
    showCustomSnackBar(question.reason);
    return;
  }
  const waiting = deliveryOutboxOf(Get).waiting.length;
  // from the drawer-pushed page this returns to home; as a dashboard page there is nothing to pop
  if (nav.stackDepth > 1) nav.back();
  const dialog = nav.showDialog(
    () => (
      <ConfirmationDialog
        iconAsset={SUPPORT_IMAGE}
        iconSize={50}
        description={
          waiting > 0
            ? `${translate('sign_out_with_waiting', { count: String(waiting) })} ${question.text}`
            : question.text
        }
        filledButtonCancels
        hasTwoButtons
        busy={accountOrOrdersBusy()}
        onConfirm={() => {
          void session.signOut().then((result) => {
            if (result.signedOut || result.reason === '') return;
            dialog.close();
            showCustomSnackBar(result.reason);
          });
        }}
      />
    ),
    { dismissible: true, label: 'Sign-out question' },
  );
}

function FigureCard({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.figure,
        { backgroundColor: theme.colors.card, borderColor: withOpacity(theme.colors.disabled, 0.35) },
      ]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      {/* the figure and its label wrap at large text sizes, never cut */}
      <Text style={[styles.figureValue, { color: theme.colors.bodyText }]}>{value}</Text>
      <Text style={[styles.figureLabel, { color: theme.colors.hint }]}>{label}</Text>
    </View>
  );
}

/** The driver's profile page (the dashboard's page 2, or pushed on its own from the drawer). */
export function ProfileScreen({ showBackButton }: ProfileScreenProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const auth = useController(AuthController);
  const themeController = useController(ThemeController);
  const config = useConfigModel();
  const profile = auth.profileModel;
  const open = (route: string) => Get.find(NavigationService).toNamed(route);
  const toggleTheme = () => themeController.toggleTheme();

  useDidMount(() => {
    const frame = requestAnimationFrame(() => void Get.find(AuthController).getProfile());
    return () => cancelAnimationFrame(frame);
  });

  const image = profile?.image.trim() ?? '';
  const avatar = (
    <ProfileAvatar
      imageUrl={image !== '' ? driverImageUrl(config?.base_urls.delivery_man_image_url, image) : null}
      initials={initialsOf(profile?.f_name ?? '', profile?.l_name ?? '')}
      label={tr('edit_profile')}
      onTap={() => open(RouteHelper.updateProfile)}
    />
  );

  return (
    <View testID="profile-screen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ProfileBgWidget avatar={avatar} showBackButton={showBackButton}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.name, { color: theme.colors.bodyText }]}>
            {profile ? `${profile.f_name} ${profile.l_name}` : ''}
          </Text>
          <Text style={[styles.phone, { color: theme.colors.hint }]}>{profile?.phone ?? ''}</Text>
          <View style={styles.figures}>
            <FigureCard label={tr('topup')} value={topUpFigure(profile?.top_up_balance ?? '')} />
            <FigureCard label={tr('orders')} value={String(profile?.order_count ?? 0)} />
            <FigureCard
              label={tr('since_joining')}
              value={`${profile ? daysSinceJoining(profile, Get.find(Clock).now()) : 0} ${tr('days')}`}
            />
          </View>
          <View
            style={[
              styles.card,
              {
                backgroundColor: theme.colors.card,
                boxShadow: `0px 1px 5px ${withOpacity(theme.colors.disabled, 0.4)}`,
              },
            ]}
          >
            <ProfileOptionRow
              icon="wallet-plus"
              title={tr('buy_topup')}
              onTap={() => open(RouteHelper.buyTopUp)}
            />
            <ProfileOptionRow
              icon="chart-bar"
              title={tr('earnings_title')}
              onTap={() => open(ExtraRoutes.earnings)}
            />
            <ProfileOptionRow
              icon="theme-light-dark"
              title={tr('dark_mode')}
              onTap={toggleTheme}
              control={
                <Switch
                  value={themeController.darkTheme}
                  onValueChange={toggleTheme}
                  color={theme.colors.primary}
                  accessibilityLabel={tr('dark_mode')}
                />
              }
            />
            <ProfileOptionRow
              icon="bell-outline"
              title={tr('notification')}
              onTap={() => auth.setNotificationActive(!auth.notificationEnabled)}
              control={
                <Checkbox
                  status={auth.notificationEnabled ? 'checked' : 'unchecked'}
                  onPress={() => auth.setNotificationActive(!auth.notificationEnabled)}
                  color={theme.colors.primary}
                />
              }
            />
            <ProfileOptionRow
              icon="translate"
              title={tr('language')}
              onTap={() => open(RouteHelper.language)}
            />
            <ProfileOptionRow
              icon="lock-reset"
              title={tr('change_password')}
              onTap={() => open(RouteHelper.getResetPasswordRoute('', '', 'password-change'))}
            />
            <ProfileOptionRow
              icon="account-edit"
              title={tr('edit_profile')}
              onTap={() => open(RouteHelper.updateProfile)}
            />
            <ProfileOptionRow
              icon="file-document-outline"
              title={tr('terms_condition')}
              onTap={() => open(RouteHelper.terms)}
            />
            <ProfileOptionRow
              icon="shield-lock-outline"
              title={tr('privacy_policy')}
              onTap={() => open(RouteHelper.privacy)}
            />
            <Divider style={styles.divider} />
            <ProfileOptionRow icon="logout" title={tr('logout')} onTap={showSignOutDialog} />
          </View>
          <Text style={[styles.version, { color: theme.colors.hint }]}>
            {`${tr('version')}: ${AppConstants.appVersion}`}
          </Text>
        </ScrollView>
      </ProfileBgWidget>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 15, paddingBottom: 24, gap: 12 },
  name: { textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
  phone: { textAlign: 'center', fontSize: 14, marginTop: -8 },
  figures: { flexDirection: 'row', gap: 10 },
  figure: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    minHeight: 72,
    justifyContent: 'center',
  },
  figureValue: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  figureLabel: { fontSize: 12, marginTop: 4, textAlign: 'center' },
  card: { borderRadius: 10, paddingVertical: 5 },
  divider: { marginHorizontal: 12, marginVertical: 4 },
  version: { textAlign: 'center', fontSize: 13 },
});
