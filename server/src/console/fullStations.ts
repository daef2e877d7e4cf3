/**
 * The stations whose uploads of the day are full, as this server's limits
 * found them: the console tells its operators, since listeners' photos and
 * recordings are refused until the day ends (UTC).
 */
export class FullStations {
  private readonly full = new Map<number, string>();

  constructor(private readonly now: () => number) {}

  /** `day` as "YYYY-MM-DD" (UTC). */
  mark(stationId: number, day: string): void {
    this.full.set(stationId, day);
  }

  isFull(stationId: number): boolean {
    return this.full.get(stationId) === new Date(this.now()).toISOString().slice(0, 10);
  }
}
