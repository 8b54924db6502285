import type { ImageSourcePropType } from 'react-native';

/**
 * The app's pictures by their asset path ("assets/image/update.png"). The bundler needs each `require`
 * written out, so every picture the app names by path is listed here.
 */
const images: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/image/amharic.png': require('../../assets/image/amharic.png'),
  'assets/image/call.png': require('../../assets/image/call.png'),
  'assets/image/english.png': require('../../assets/image/english.png'),
  'assets/image/forgot.png': require('../../assets/image/forgot.png'),
  'assets/image/location_permission.png': require('../../assets/image/location_permission.png'),
  'assets/image/lock.png': require('../../assets/image/lock.png'),
  'assets/image/logo_name.png': require('../../assets/image/logo_name.png'),
  'assets/image/maintenance.png': require('../../assets/image/maintenance.png'),
  'assets/image/money.png': require('../../assets/image/money.png'),
  'assets/image/placeholder.png': require('../../assets/image/placeholder.png'),
  'assets/image/profile_header.png': require('../../assets/image/profile_header.png'),
  'assets/image/support.png': require('../../assets/image/support.png'),
  'assets/image/update.png': require('../../assets/image/update.png'),
  'assets/image/user.png': require('../../assets/image/user.png'),
};

/** The picture at an asset path; undefined for a path the app does not carry. */
export function imageFor(assetPath: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(images, assetPath) ? images[assetPath] : undefined;
}
