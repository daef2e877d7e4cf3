import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource } from '../device';

/** The platform names the CMS keeps, as the phones have always reported them. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS' };

/**
 * Device information from the Device plugin. The plugin answers
 * asynchronously: until it has, there is none (device analytics wait on
 * `known`); a plugin that fails leaves none for the run.
 */
export function createNativeDeviceInfo(plugin: Pick<DevicePlugin, 'getInfo'>): DeviceInfoSource {
  let info: DeviceInfo | null = null;
  const known = plugin.getInfo().then(
    (d) => {
      info = { platform: PLATFORM_NAMES[d.platform] ?? d.platform, model: d.model ?? '', version: d.osVersion ?? '' };
    },
    () => undefined,
  );
  return { get: () => (info ? { ...info } : null), known: () => known };
}
