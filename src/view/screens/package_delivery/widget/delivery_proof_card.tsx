/*
 * Draws the delivery photo card from its props alone: it neither opens the camera nor keeps the
 * picture. Presses go out through onPick and onRemove, and the card changes once the parent passes
 * a different photo.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedImage } from '@/platform/image_picker';
import { useAppTheme } from '@/theme/light_theme';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
import { cardStyles, PackageCard } from './package_card';

/** The photo that proves the delivery: take it with the camera, look at it, take it again or remove it. */
export function DeliveryProofCard({
  photo,
  onPick,
  onRemove,
}: {
  /**
   * Null means no photo yet: the preview and the remove button are left out, and the lower button
   * offers to take one.
   */
  photo: PickedImage | null;
  /**
   * Called for a first photo and a retake alike. The old picture is not removed beforehand, so a
   * retake that yields nothing leaves it in place.
   */
  onPick: () => void;
  onRemove: () => void;
}) {
  const theme = useAppTheme();
  const t = useTr();
  // Used as both the visible text and the accessibility label, so the two cannot drift apart.
  const pickLabel = photo === null ? t('take_delivery_photo') : t('retake_photo');
  return (
    <PackageCard testID="proof-card">
      <View style={cardStyles.titleRow}>
        <Text style={[cardStyles.cardTitle, { color: theme.colors.bodyText }]}>{t('delivery_photo')}</Text>
        {photo !== null && (
          <Pressable
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={t('remove_photo')}
            style={cardStyles.iconButton}
          >
            <AppMaterialIcon name="close" size={20} color={theme.colors.bodyText} />
          </Pressable>
        )}
      </View>
      {photo !== null && (
        <Image
          source={{ uri: photo.uri }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityLabel={t('delivery_photo')}
        />
      )}
      <Pressable
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={pickLabel}
        style={[styles.outlined, { borderColor: theme.colors.accentOrange }]}
      >
        <AppMaterialIcon name="photo-camera" size={20} color={theme.colors.accentOrange} />
        <Text style={[styles.outlinedText, { color: theme.colors.accentOrange }]}>{pickLabel}</Text>
      </Pressable>
    </PackageCard>
  );
}

/**
 * React Native does not size an image from its uri, so the preview needs a fixed height; "cover"
 * crops what does not fit. The button has a minimum height and its text may shrink, so a long
 * translation wraps and the button grows.
 */
const styles = StyleSheet.create({
  photo: { width: '100%', height: 180, borderRadius: 8 },
  outlined: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  outlinedText: { fontWeight: '600', flexShrink: 1 },
});
