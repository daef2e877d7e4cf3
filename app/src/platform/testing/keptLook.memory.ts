import type { KeptLook, StationLook } from '../keptLook';

/** The kept look in memory; a second context given the same one is a later launch on the device. */
export class MemoryKeptLook implements KeptLook {
  look: StationLook | null = null;

  read(): Promise<StationLook | null> {
    return Promise.resolve(this.look && { ...this.look });
  }

  keep(look: StationLook): void {
    this.look = { ...look };
  }
}
