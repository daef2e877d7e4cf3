/** How the photo library is opened: one picture, full size, JPEG quality 70. */
export interface PhotoPickOptions {
  maximumImagesCount: number;
  /** 0: no width limit. */
  width: number;
  /** 0: no height limit. */
  height: number;
  /** JPEG quality, 0 to 100 (honoured where the platform re-encodes). */
  quality: number;
}

export const PHOTO_PICK_OPTIONS: Readonly<PhotoPickOptions> = Object.freeze({ maximumImagesCount: 1, width: 0, height: 0, quality: 70 });

/**
 * The photo picker on the device's photo library. Resolves with the picked
 * picture's local address (whose last "/" segment is the file's name), or null
 * when the listener backed out; rejects when the picker fails.
 */
export interface PhotoPicker {
  pick(options: PhotoPickOptions): Promise<string | null>;
}
