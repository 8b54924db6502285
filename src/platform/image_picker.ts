export type ImageSource = 'camera' | 'gallery';

/** A picked picture: its local address (a file path, or a blob: address on web), file name and media type. */
export interface PickedImage {
  uri: string;
  name: string;
  mimeType: string;
}

export interface PickImageOptions {
  /** JPEG quality of the picture, 0…1. */
  quality?: number;
  /** A wider picture is scaled down to this width (pixels), keeping its proportions. */
  maxWidth?: number;
}

/** The camera was not allowed: the picker did not open. */
export class CameraPermissionDenied extends Error {
  constructor() {
    super('Camera permission was not granted');
    this.name = 'CameraPermissionDenied';
  }
}

export abstract class ImagePicker {
  /**
   * Null when the driver cancelled. The camera asks for its permission first and rejects with
   * `CameraPermissionDenied` when it is refused.
   */
  abstract pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null>;
}
