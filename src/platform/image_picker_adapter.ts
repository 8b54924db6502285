/*
 * Lets the user take or choose one picture and returns its address, name and media type. The
 * picker applies the quality first; fitWidth then re-encodes the picture only when it is wider
 * than asked, and that result decides how name and type are derived.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import {
  CameraPermissionDenied,
  ImagePicker,
  type ImageSource,
  type PickImageOptions,
  type PickedImage,
} from './image_picker';

/** Scales a picture down to `maxWidth` (JPEG at `quality`); pictures that are narrow enough stay as they are. */
async function fitWidth(
  asset: ExpoImagePicker.ImagePickerAsset,
  maxWidth: number | undefined,
  quality: number,
): Promise<{ uri: string; resized: boolean }> {
  // With maxWidth 1000, a width of 800 or 1000 stays and 2000 is scaled. The negated test also
  // keeps a picture whose width is not a number.
  if (maxWidth === undefined || !(asset.width > maxWidth)) return { uri: asset.uri, resized: false };
  // Only the width is given, so the height follows in proportion.
  const rendered = await ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth }).renderAsync();
  const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, resized: true };
}

class ExpoImagePickerAdapter extends ImagePicker {
  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    const quality = options.quality ?? 0.5;
    const settings: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality };
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      // A refusal throws, which lets callers tell it from a cancelled picker, which gives null.
      if (!permission.granted) throw new CameraPermissionDenied();
      result = await ExpoImagePicker.launchCameraAsync(settings);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(settings);
    }
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const picture = await fitWidth(asset, options.maxWidth, quality);
    // A scaled picture is JPEG whatever it was before, so "photo.png" becomes "photo.jpg".
    const name = picture.resized
      ? `${(asset.fileName ?? 'image').replace(/\.[^.]*$/, '')}.jpg`
      : (asset.fileName ?? asset.uri.split('/').pop() ?? 'image.jpg');
    return {
      uri: picture.uri,
      name,
      mimeType: picture.resized ? 'image/jpeg' : (asset.mimeType ?? 'image/jpeg'),
    };
  }
}

export function createImagePicker(): ImagePicker {
  return new ExpoImagePickerAdapter();
}
