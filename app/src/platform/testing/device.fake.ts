import type { DeviceInfo, DeviceInfoSource } from '../device';

/** Device information the test sets; null (a desktop browser) unless given. */
export class FakeDevice implements DeviceInfoSource {
  constructor(public info: DeviceInfo | null = null) {}

  get(): DeviceInfo | null {
    return this.info;
  }
}
