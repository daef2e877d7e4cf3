import type { DeviceInfoSource } from '../device';

/** A desktop browser has no device information to give, so device analytics stay off. */
export const webDeviceInfo: DeviceInfoSource = { get: () => null };
