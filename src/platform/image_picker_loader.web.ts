// The web build's photo picker, loaded on first use: expo-image-picker, the image manipulator and the picker
// adapter are a chunk of their own, fetched when a photo is first asked for (or ahead, with the screens that
// take photos), not a part of the start bundle. See image_picker_loader.ts.
import { LazyModule } from '../util/lazy_module';
import { ImagePicker, type ImageSource, type PickImageOptions, type PickedImage } from './image_picker';

const adapter = new LazyModule('The photo picker', () => import('./image_picker_adapter'));

class LoadingImagePicker extends ImagePicker {
  private _picker: ImagePicker | null = null;

  async pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null> {
    const loaded = await adapter.load();
    this._picker ??= loaded.createImagePicker();
    return this._picker.pickImage(source, options);
  }
}

export function loadImagePicker(): ImagePicker {
  return new LoadingImagePicker();
}

export async function preloadImagePicker(): Promise<void> {
  await adapter.load();
}
