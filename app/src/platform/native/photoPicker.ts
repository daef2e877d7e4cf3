import type { CameraPlugin } from '@capacitor/camera';
import type { PhotoPicker } from '../photoPicker';

/** What the plugin says when the listener backs out of the photo library. */
const CANCELLED = /cancel/i;

/**
 * The phone's photo library through the Camera plugin: one picture,
 * re-encoded at the given quality. The address handed back is the web view's
 * address of the file (it shows in the app and ends with the file's name).
 */
export function createNativePhotoPicker(plugin: Pick<CameraPlugin, 'pickImages'>): PhotoPicker {
  return {
    async pick(options) {
      let photos;
      try {
        ({ photos } = await plugin.pickImages({
          limit: options.maximumImagesCount,
          quality: options.quality,
          ...(options.width > 0 && { width: options.width }),
          ...(options.height > 0 && { height: options.height }),
        }));
      } catch (e) {
        if (e instanceof Error && CANCELLED.test(e.message)) return null;
        throw e;
      }
      return photos[0]?.webPath ?? null;
    },
  };
}
