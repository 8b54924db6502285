import * as ExpoImagePicker from 'expo-image-picker';

import { ImagePicker, type ImageSource, type PickedImage } from './image_picker';

class ExpoImagePickerAdapter extends ImagePicker {
  async pickImage(source: ImageSource, options?: { quality?: number }): Promise<PickedImage | null> {
    const settings: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: options?.quality ?? 0.5 };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(settings)
        : await ExpoImagePicker.launchImageLibraryAsync(settings);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'image.jpg';
    return { uri: asset.uri, name, mimeType: asset.mimeType ?? 'image/jpeg' };
  }
}

export function createImagePicker(): ImagePicker {
  return new ExpoImagePickerAdapter();
}
