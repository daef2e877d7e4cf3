export interface DeviceInfo {
  /** Platform name as the phone reports it, e.g. "Android" or "iOS"; "web" for the web app. */
  platform: string;
  model: string;
  version: string;
}

/** Device information; null where no phone is present (a desktop browser). */
export interface DeviceInfoSource {
  get(): DeviceInfo | null;
  /** Resolves once `get` answers in full (a browser may take a moment to tell its model); absent where it does at once. */
  known?(): Promise<void>;
}
