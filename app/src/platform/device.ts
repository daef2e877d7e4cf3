export interface DeviceInfo {
  /** Platform name as the phone reports it, e.g. "Android" or "iOS". */
  platform: string;
  model: string;
  version: string;
}

/** Device information; null where no phone is present (a desktop browser). */
export interface DeviceInfoSource {
  get(): DeviceInfo | null;
}
