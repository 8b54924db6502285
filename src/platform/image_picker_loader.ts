// The platform's photo picker as the app registers it. On the phone it is the picker adapter's, as it is; the
// web build loads the picker (expo-image-picker with the image manipulator) on first use instead
// (image_picker_loader.web.ts).
import type { ImagePicker } from './image_picker';
import { createImagePicker as createAdapterPicker } from './image_picker_adapter';

export function loadImagePicker(): ImagePicker {
  return createAdapterPicker();
}

/** Loads the picker ahead of its first use; nothing to load on the phone. */
export function preloadImagePicker(): Promise<void> {
  return Promise.resolve();
}
