import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Switch, Text } from 'react-native-paper';

import { ThemeController } from '@/controller/theme_controller';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { useController } from '@/helper/use_controller';
import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { useTr } from '../../base/use_translate';
import { ProfileOptionRow } from './widget/profile_option_row';

export interface ProfileScreenProps {
  /** True when pushed on its own (from the drawer); false as the dashboard's page. */
  showBackButton: boolean;
}

/** The parts of the profile page that are not built yet, in the order they will appear. */
const STILL_TO_COME = [
  'Photo with its edit badge, name and phone',
  'Top-up balance, orders and days since joining',
  'Options: wallet top-up, push notifications, password change, profile editing, terms, privacy policy, sign-out',
  'App version',
] as const;

/** Stands in for the unfinished parts of the page, naming them, visibly unfinished. */
function StillToCome() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.unfinished, { borderColor: theme.colors.error }]}
      accessibilityLabel="Profile details (not available yet)"
    >
      <Text style={[styles.badge, { color: theme.colors.error }]}>not available yet</Text>
      {STILL_TO_COME.map((part) => (
        <Text key={part} style={[styles.part, { color: theme.colors.bodyText }]}>{`• ${part}`}</Text>
      ))}
    </View>
  );
}

/** The page's title bar: the translated "profile", centred, with a back arrow when pushed on its own. */
function ProfileHeader({ showBackButton }: ProfileScreenProps) {
  const theme = useAppTheme();
  const tr = useTr();
  return (
    <View style={[styles.header, { backgroundColor: theme.colors.card }]}>
      <Text style={[styles.headerTitle, { color: theme.colors.bodyText }]} accessibilityRole="header">
        {tr('profile')}
      </Text>
      {showBackButton && (
        <IconButton
          icon="arrow-left"
          iconColor={theme.colors.bodyText}
          accessibilityLabel={tr('back')}
          onPress={() => Get.find(NavigationService).back()}
          style={styles.back}
        />
      )}
    </View>
  );
}

/**
 * The driver's profile page (the dashboard's page 2, or pushed on its own). Its settings work: the dark-mode
 * switch and the language entry; the rest of the page is still to come.
 */
export function ProfileScreen({ showBackButton }: ProfileScreenProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const themeController = useController(ThemeController);
  const toggleTheme = () => themeController.toggleTheme();

  return (
    <View testID="profile-screen" style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ProfileHeader showBackButton={showBackButton} />
      <ScrollView contentContainerStyle={styles.content}>
        <StillToCome />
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
            icon="translate"
            title={tr('language')}
            onTap={() => Get.find(NavigationService).toNamed(RouteHelper.language)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: 56, justifyContent: 'center' },
  headerTitle: { textAlign: 'center', fontSize: 18, fontWeight: '500' },
  back: { position: 'absolute', left: 4, top: 4 },
  content: { padding: 15, gap: 15 },
  unfinished: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 8, padding: 12, gap: 6 },
  badge: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase' },
  part: { fontSize: 13 },
  card: { borderRadius: 10, paddingVertical: 5 },
});
