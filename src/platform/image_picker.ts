export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its local address (a file path, or a blob: address on web), file name and media type. */
export interface PickedImage {
  uri: string;
  name: string;
  mimeType: string;
}

export abstract class ImagePicker {
  /** Null when the driver cancelled or the picker could not open. */
  abstract pickImage(source: ImageSource, options?: { quality?: number }): Promise<PickedImage | null>;
}
