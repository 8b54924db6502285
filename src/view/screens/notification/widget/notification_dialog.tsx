/*
 * Draws one opened notification as a card: a close button, the picture, then the heading and body
 * in a scrolling area. The wording comes from dialogTexts and the picture's address from
 * dialogImageUrl, so the component only lays out their results and keeps no state. Closing is a
 * step back in the navigation, with the service looked up at the press and not while rendering.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { NotificationModel } from '@/data/model/response/notification_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { useAppTheme } from '@/theme/light_theme';
import { NetworkImage } from '@/view/base/network_image';
import { useTr } from '@/view/base/use_translate';
import { dialogImageUrl, dialogTexts } from './notification_texts';

/** One notification opened: its picture, heading and text, with a close button. */
export function NotificationDialog({
  notification,
  imageBaseUrl,
}: {
  notification: NotificationModel;
  /**
   * Pass it without a trailing slash: dialogImageUrl puts one in between.
   */
  imageBaseUrl: string;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  // An empty body is not rendered, since even an empty Text would leave the 8 unit gap under the
  // heading.
  const { heading, body } = dialogTexts(notification);
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card }]} accessibilityLabel={heading}>
      <View style={styles.closeRow}>
        <IconButton
          icon="close"
          size={22}
          iconColor={theme.colors.bodyText}
          accessibilityLabel={tr('close')}
          onPress={() => Get.find(NavigationService).back()}
          style={styles.close}
        />
      </View>
      <NetworkImage
        uri={dialogImageUrl(notification, imageBaseUrl)}
        style={styles.image}
        resizeMode="cover"
      />
      <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
        <Text style={[styles.heading, { color: theme.colors.primary }]}>{heading}</Text>
        {body !== '' && <Text style={[styles.body, { color: theme.colors.bodyText }]}>{body}</Text>}
      </ScrollView>
    </View>
  );
}

/**
 * The card stops growing at 560; a longer text then scrolls.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400, borderRadius: 10, padding: 12, alignSelf: 'center', maxHeight: 560 },
  closeRow: { alignItems: 'flex-end' },
  close: { margin: 0, width: 48, height: 48 },
  image: { width: '100%', height: 150, borderRadius: 8 },
  texts: { marginTop: 12 },
  textsContent: { gap: 8 },
  heading: { fontSize: 17, fontWeight: 'bold' },
  body: { fontSize: 15, lineHeight: 21 },
});
