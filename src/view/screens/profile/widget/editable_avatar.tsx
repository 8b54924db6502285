/*
 * Draws the driver's round photo under a dimmed camera icon and opens the photo picker on a tap.
 * The component holds no state of its own: a tap calls the auth controller, and the picked file is
 * read back from it. The update form clears that same field when it mounts.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { useController } from '@/helper/use_controller';
import { useAppTheme } from '@/theme/light_theme';
import { NetworkImage } from '@/view/base/network_image';
import { useConfigModel } from '@/view/use_config';
import { useTr } from '@/view/base/use_translate';
import { driverImageUrl } from './profile_avatar';

/** The photo over the header: the picked file, else the stored photo; a tap picks another from the gallery. */
export function EditableAvatar() {
  const tr = useTr();
  const theme = useAppTheme();
  const auth = useController(AuthController);
  const config = useConfigModel();
  const picked = auth.pickedImage;
  const image = auth.profileModel?.image ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('change_photo')}
      onPress={() => void auth.pickImage()}
      style={styles.avatar}
    >
      {picked !== null ? (
        <Image source={{ uri: picked.uri }} style={styles.avatarPicture} />
      ) : (
        <NetworkImage
          uri={driverImageUrl(config?.base_urls.delivery_man_image_url, image)}
          style={styles.avatarPicture}
        />
      )}
      <View style={[styles.avatarShade, { backgroundColor: theme.colors.overlayDim }]}>
        <Icon source="camera" size={28} color={theme.colors.onOverlayDim} />
      </View>
    </Pressable>
  );
}

/**
 * The radius of 50 is half the side of 100, and `overflow: 'hidden'` crops the square picture and
 * the shade to that circle.
 */
const styles = StyleSheet.create({
  avatar: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
  avatarPicture: { width: 100, height: 100 },
  avatarShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
