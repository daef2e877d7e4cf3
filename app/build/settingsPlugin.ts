import type { Plugin } from 'vite';
import type { AppBuildSettings } from '@lumadial/protocol';
import { loadStationSettings } from './stationSettings.ts';
import { NATIVE_ONLY_SETTINGS } from '../src/app/settings/settings.ts';

const SETTINGS_MODULE = 'virtual:lumadial/settings';
const RESOLVED = `\0${SETTINGS_MODULE}`;

/**
 * Makes the chosen station's build settings the module "virtual:lumadial/settings".
 * Settings are read and checked when the build starts, so a bad file stops
 * the build before anything is written.
 */
export function stationSettingsPlugin(stationsDir: string, env: Record<string, string | undefined> = process.env): Plugin {
  let loaded: { file: string; settings: AppBuildSettings } | null = null;
  return {
    name: 'lumadial-station-settings',
    buildStart() {
      loaded = loadStationSettings(stationsDir, env);
      this.addWatchFile(loaded.file);
    },
    resolveId(id) {
      return id === SETTINGS_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      loaded ??= loadStationSettings(stationsDir, env);
      const shipped = Object.fromEntries(Object.entries(loaded.settings).filter(([name]) => !(NATIVE_ONLY_SETTINGS as string[]).includes(name)));
      return `export default Object.freeze(${JSON.stringify(shipped)});\n`;
    },
    watchChange(id) {
      if (loaded && id === loaded.file) loaded = null;
    },
  };
}
