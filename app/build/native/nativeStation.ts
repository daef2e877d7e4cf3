import path from 'node:path';
import fs from 'node:fs';
import type { AppBuildSettings } from '@lumadial/protocol';
import { SettingsError } from '../../src/app/settings/settings.ts';

/** The palette's "positive": the bar's and icons' colour where a station names none (as the web manifest's). */
export const DEFAULT_THEME = '#387ef5';

/** What the phone projects take of a station. */
export interface NativeStation {
  /** Android application id and iOS bundle id. */
  appId: string;
  /** The name under the icon and in the app switcher. */
  displayName: string;
  /** "#rrggbb": the status bar, the icons' ground and the splash. */
  themeColor: string;
  /** The station's picture the icons and splash are made from, when it has one. */
  iconFile?: string;
  /** The station's google-services.json for Android, when it supplies one. */
  fcmFile?: string;
}

/**
 * The station's values for the phone projects, from its checked build
 * settings. The phone builds need NATIVE_APP_ID; the files named must be in
 * the station's folder.
 */
export function nativeStation(settings: AppBuildSettings, stationDir: string, source: string): NativeStation {
  const problems: string[] = [];
  if (!settings.NATIVE_APP_ID) problems.push('NATIVE_APP_ID is missing: the phone builds need the station\'s application id, e.g. "fm.example.radio"');
  const inFolder = (name: 'APP_ICON' | 'NATIVE_FCM_FILE'): string | undefined => {
    const file = settings[name];
    if (!file) return undefined;
    const full = path.join(stationDir, file);
    if (!fs.existsSync(full)) problems.push(`${name} names a file the station's folder does not have: ${file}`);
    return full;
  };
  const iconFile = inFolder('APP_ICON');
  const fcmFile = inFolder('NATIVE_FCM_FILE');
  if (problems.length > 0) throw new SettingsError(problems, source);
  return {
    appId: settings.NATIVE_APP_ID as string,
    displayName: settings.STATION_SHORT_NAME ?? settings.STATION_NAME,
    themeColor: settings.THEME_COLOR ?? DEFAULT_THEME,
    ...(iconFile && { iconFile }),
    ...(fcmFile && { fcmFile }),
  };
}
