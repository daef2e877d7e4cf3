import type { ListenerStore } from '../store/listenerStore';

/**
 * The stations whose uploads of the day are full, as the servers' limits found
 * them: the console tells their operators, since listeners' photos and
 * recordings are refused until the day ends (UTC). Kept in the store, so every
 * server sharing the database tells it, and a restart forgets nothing; this
 * server's own finding is known at once, before its row is written.
 */
export class FullStations {
  private readonly full = new Map<number, string>();

  constructor(
    private readonly store: Pick<ListenerStore, 'markUploadsFull' | 'uploadsFull'>,
    private readonly now: () => number,
    private readonly onError: (e: unknown) => void,
  ) {}

  /** `day` as "YYYY-MM-DD" (UTC). */
  mark(stationId: number, day: string): void {
    this.full.set(stationId, day);
    this.store.markUploadsFull(stationId, day).catch(this.onError);
  }

  async isFull(stationId: number): Promise<boolean> {
    const today = new Date(this.now()).toISOString().slice(0, 10);
    return this.full.get(stationId) === today || this.store.uploadsFull(stationId, today);
  }
}
