import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/light_theme';
import { NetworkImage } from '@/view/base/network_image';

const RING_RED = '#E9001A';

/** The driver's photo address: the delivery-man image base joined with the profile's picture. */
export function driverImageUrl(baseUrl: string | undefined, image: string): string {
  return `${baseUrl ?? ''}/${image}`;
}

export interface ProfileAvatarProps {
  /** The photo's address, or null for the initials. */
  imageUrl: string | null;
  initials: string;
  /** Accessibility label of the whole avatar (it opens the profile form). */
  label: string;
  onTap(): void;
}

/** The profile page's avatar: a red ring around the photo or the initials, with an edit badge. */
export function ProfileAvatar({ imageUrl, initials, label, onTap }: ProfileAvatarProps) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.ring}>
      <View style={[styles.inner, { backgroundColor: theme.colors.card }]}>
        {imageUrl !== null ? (
          <NetworkImage uri={imageUrl} style={styles.picture} />
        ) : (
          <Text style={[styles.initials, { color: RING_RED }]}>{initials}</Text>
        )}
      </View>
      <View style={[styles.badge, { borderColor: theme.colors.card }]}>
        <Icon source="pencil" size={14} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: RING_RED,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(233, 0, 26, 0.35)',
  },
  inner: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 92, height: 92, borderRadius: 46 },
  initials: { fontSize: 36, fontWeight: 'bold' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    backgroundColor: RING_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
