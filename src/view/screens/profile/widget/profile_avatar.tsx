import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/light_theme';
import { NetworkImage } from '@/view/base/network_image';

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
  const { brandRed } = theme.colors;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[
        styles.ring,
        { backgroundColor: brandRed, boxShadow: `0px 2px 8px ${withOpacity(brandRed, 0.35)}` },
      ]}
    >
      <View style={[styles.inner, { backgroundColor: theme.colors.card }]}>
        {imageUrl !== null ? (
          <NetworkImage uri={imageUrl} style={styles.picture} />
        ) : (
          <Text style={[styles.initials, { color: theme.colors.brandInk }]}>{initials}</Text>
        )}
      </View>
      <View style={[styles.badge, { borderColor: theme.colors.card, backgroundColor: brandRed }]}>
        <Icon source="pencil" size={14} color={theme.colors.onBrand} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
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
    alignItems: 'center',
    justifyContent: 'center',
  },
});
