/*
 * Lays out the frame shared by profile screens as absolutely placed layers, with the header
 * picture at the back and the caller's avatar and content on top. Later siblings paint over
 * earlier ones, so the order of the elements matters as much as their offsets. It keeps no state,
 * and its one action is going back through the navigation service.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { useAppTheme } from '@/theme/light_theme';
import { imageFor } from '@/util/images';
import { useTr } from '@/view/base/use_translate';

export const PROFILE_HEADER_IMAGE = 'assets/image/profile_header.png';
/**
 * These three offsets, counted from the top of the screen, depend on each other. The panel starts
 * at 200 and so covers the lowest 60 of the 260 high picture. An avatar 100 high reaches from 150
 * to 250: it straddles the panel's edge and ends 10 above the content, which starts at 260. A
 * taller avatar or a smaller header height would make them overlap.
 */
const HEADER_HEIGHT = 260;
const PANEL_TOP = 200;
const AVATAR_TOP = 150;

export interface ProfileBgWidgetProps {
  avatar: ReactNode;
  children: ReactNode;
  showBackButton: boolean;
}

/** The decorated header of the profile screens: picture, title, back arrow, avatar; the content below it. */
export function ProfileBgWidget({ avatar, children, showBackButton }: ProfileBgWidgetProps) {
  const theme = useAppTheme();
  const tr = useTr();
  // Only the title and the back arrow move down by the top inset, to stay clear of the status bar.
  // With an inset of 24 the title starts at 38 and the arrow's box at 26.
  const insets = useSafeAreaInsets();
  // When no picture is found under this key, the header shows just the background colour.
  const picture = imageFor(PROFILE_HEADER_IMAGE);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {picture !== undefined && <Image source={picture} style={styles.picture} resizeMode="stretch" />}
      <View style={[styles.panel, { backgroundColor: theme.colors.card }]} />
      <Text
        accessibilityRole="header"
        style={[styles.title, { top: insets.top + 14, color: theme.colors.onBrand }]}
      >
        {tr('profile')}
      </Text>
      {showBackButton && (
        <IconButton
          icon="arrow-left"
          iconColor={theme.colors.onBrand}
          size={24}
          accessibilityLabel={tr('back')}
          onPress={() => Get.find(NavigationService).back()}
          style={[styles.back, { top: insets.top + 2 }]}
        />
      )}
      <View style={styles.avatar}>{avatar}</View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * The title keeps 56 free on both sides: the arrow takes up 4 + 48 = 52 on the left, and the equal
 * margin on the right keeps the text centred. The content is pinned to the bottom as well, which
 * gives it a bounded height, so a scroll view inside it can scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, width: '100%' },
  panel: {
    position: 'absolute',
    top: PANEL_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
  },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '600',
  },
  back: { position: 'absolute', left: 4, margin: 0, width: 48, height: 48 },
  avatar: { position: 'absolute', top: AVATAR_TOP, left: 0, right: 0, alignItems: 'center' },
  content: { position: 'absolute', top: HEADER_HEIGHT, left: 0, right: 0, bottom: 0 },
});
