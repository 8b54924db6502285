import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import RenderHtml from 'react-native-render-html';

import { SplashController } from '../../../controller/splash_controller';
import { Get } from '../../../helper/get';
import { useController } from '../../../helper/use_controller';
import { LinkLauncher } from '../../../platform/link_launcher';
import { useAppTheme } from '../../../theme/light_theme';
import { describe, logger } from '../../../util/logger';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { useTr } from '../../base/use_translate';

/** Tags whose content is never drawn: the page's scripts, styles and embedded objects. */
const IGNORED_TAGS = ['script', 'style', 'noscript', 'iframe', 'object', 'embed', 'template'];

/** Link kinds a policy page may open: web pages, phone calls and e-mails. */
const OPENABLE_LINK = /^(https?:\/\/|tel:|mailto:)/i;

export function isOpenableLink(href: string): boolean {
  return OPENABLE_LINK.test(href.trim());
}

/** Opens a link of a policy page with the link launcher; other kinds and failures get a message. */
export async function openPolicyLink(href: string, couldNotLaunch: string): Promise<void> {
  const address = href.trim();
  if (!isOpenableLink(address)) {
    logger.log(`Policy page link refused: ${address}`);
    showCustomSnackBar(`${couldNotLaunch} ${address}`);
    return;
  }
  try {
    await Get.find(LinkLauncher).open(address);
  } catch (error) {
    logger.log(`Policy page link failed: ${describe(error)}`);
    showCustomSnackBar(`${couldNotLaunch} ${address}`);
  }
}

export interface HtmlViewerScreenProps {
  isPrivacyPolicy: boolean;
}

/** The platform's privacy policy or terms and conditions, from the configuration. */
export function HtmlViewerScreen({ isPrivacyPolicy }: HtmlViewerScreenProps) {
  const theme = useAppTheme();
  const tr = useTr();
  const { width } = useWindowDimensions();
  const config = useController(SplashController).configModel;
  const html = (isPrivacyPolicy ? config?.privacy_policy : config?.terms_and_conditions) ?? '';
  const couldNotLaunch = tr('could_not_launch');

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.card }]}>
      <CustomAppBar title={tr(isPrivacyPolicy ? 'privacy_policy' : 'terms_condition')} />
      <ScrollView bounces contentContainerStyle={styles.content}>
        <RenderHtml
          contentWidth={Math.max(0, width - 20)}
          source={{ html }}
          ignoredDomTags={IGNORED_TAGS}
          baseStyle={{ color: theme.colors.bodyText }}
          renderersProps={{ a: { onPress: (_event, href) => void openPolicyLink(href, couldNotLaunch) } }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 10 },
});
