/** The station's look as a run last drew it: the names of its three colour schemes. */
export interface StationLook {
  menu: string;
  feature: string;
  footer: string;
}

/**
 * Where the device keeps the station's look beside the app's own kept files,
 * so that a launch without a network draws the station's colours rather than
 * the app's defaults. Only the scheme names are kept, never a CMS reply.
 */
export interface KeptLook {
  /** The look last kept; null when none was, or it cannot be read. Never rejects. */
  read(): Promise<StationLook | null>;
  /** Keeps the look for later launches; a failure to keep it is no failure of the run. */
  keep(look: StationLook): void;
}

/** A kept look as read back: three names, or nothing usable. */
export function asStationLook(value: unknown): StationLook | null {
  const v = value as Partial<Record<keyof StationLook, unknown>> | null;
  return v && typeof v.menu === 'string' && typeof v.feature === 'string' && typeof v.footer === 'string'
    ? { menu: v.menu, feature: v.feature, footer: v.footer }
    : null;
}
