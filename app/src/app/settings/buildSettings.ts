import settings from 'virtual:lumadial/settings';
import type { AppBuildSettings } from '@lumadial/protocol';

/** The station's build settings, fixed when the app was built. */
export const BUILD_SETTINGS: Readonly<AppBuildSettings> = settings;
