import type { PhotoPicker } from '../photoPicker';

/** The class of the picker's file input, while it is on the page. */
export const PHOTO_INPUT_CLASS = 'lumadial-photo-input';

/**
 * The photo library as a browser offers it: a file input for one image. The
 * address handed back is the picture's blob: address with "#/" and the file's
 * own name after it, so the name is the address after its last "/" (a blob:
 * address ignores its fragment when read or shown). Width, height and quality
 * are the native picker's: a browser hands the file over as it is.
 */
export function createWebPhotoPicker(doc: Document = document): PhotoPicker {
  return {
    pick() {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.className = PHOTO_INPUT_CLASS;
        input.hidden = true;
        const done = (): void => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          if (file.type && !file.type.startsWith('image/')) return reject(new Error('not a picture'));
          resolve(`${URL.createObjectURL(file)}#/${file.name}`);
        }, { once: true });
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        }, { once: true });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
