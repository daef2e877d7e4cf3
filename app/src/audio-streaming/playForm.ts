import type { MediaObject, PlayOptions } from '../platform/mediaPlayer';

/** How a platform starts playback: iOS once and on while locked; the plain form elsewhere. */
export type PlayForm = 'plain' | 'ios' | 'none';

const IOS_OPTIONS: Readonly<PlayOptions> = { numberOfLoops: 1, playAudioWhenScreenIsLocked: true };

/**
 * The form for a device's platform name. Android, the web app ("web": a
 * phone's browser, an installed web app) and a browser with no device
 * information (null: a desktop tab) play plainly; a platform name the app does
 * not know is not one it can play on.
 */
export function playFormFor(platformName: string | null): PlayForm {
  if (platformName === null) return 'plain';
  switch (platformName.toLowerCase()) {
    case 'ios':
      return 'ios';
    case 'android':
    case 'web':
      return 'plain';
    default:
      return 'none';
  }
}

/** Starts `media` in the platform's form; false where nothing was started. */
export function playOn(media: MediaObject, platformName: string | null): boolean {
  const form = playFormFor(platformName);
  if (form === 'ios') media.play({ ...IOS_OPTIONS });
  else if (form === 'plain') media.play();
  return form !== 'none';
}
