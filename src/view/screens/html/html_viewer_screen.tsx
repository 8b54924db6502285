import { createElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { RenderHTMLProps } from 'react-native-render-html';

import { SplashController } from '@/controller/splash_controller';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { LazyModule, useLazyModule } from '@/util/lazy_module';
import { CustomAppBar } from '../../base/custom_app_bar';
import { openLink } from '../../base/open_link';
import { useTr } from '../../base/use_translate';

/**
 * The HTML renderer. With its parser it is one of the largest parts of the app and only these pages use
 * it, so it is loaded when a policy page is first opened (a chunk of its own on the web), not with the app.
 */
const renderHtml = new LazyModule('The HTML renderer', () => import('react-native-render-html'));

function PolicyHtml(props: RenderHTMLProps) {
  const theme = useAppTheme();
  const module = useLazyModule(renderHtml);
  if (module === undefined) return <ActivityIndicator style={styles.loading} color={theme.colors.primary} />;
  return createElement(module.default, props);
}

/** Tags whose content is never drawn: the page's scripts, styles and embedded objects. */
const IGNORED_TAGS = ['script', 'style', 'noscript', 'iframe', 'object', 'embed', 'template'];

/** Link kinds a policy page may open: web pages, phone calls and e-mails. */
const OPENABLE_LINK = /^(https?:\/\/|tel:|mailto:)/i;

export function isOpenableLink(href: string): boolean {
  return OPENABLE_LINK.test(href.trim());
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
    <View style={[styles.screen, { backgroundColor: theme.colors.card }]} testID="html-viewer-screen">
      <CustomAppBar title={tr(isPrivacyPolicy ? 'privacy_policy' : 'terms_condition')} />
      <ScrollView bounces contentContainerStyle={styles.content}>
        <PolicyHtml
          contentWidth={Math.max(0, width - 20)}
          source={{ html }}
          ignoredDomTags={IGNORED_TAGS}
          baseStyle={{ color: theme.colors.bodyText }}
          renderersProps={{
            a: {
              onPress: (_event, href) => void openLink(href, couldNotLaunch, { allowed: isOpenableLink }),
            },
          }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 10 },
  loading: { marginTop: 40 },
});
