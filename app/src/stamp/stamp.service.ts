import type { ProgramRecord } from '@lumadial/protocol';
import { reactiveService, type RunContext } from '../app/startup/runContext';
import { CmsService } from '../common/service.base';
import { allRows, type SqlRow } from '../platform/sqlStore';

/** How a card of `numStamps` stars is laid out: one row up to 10, two rows from 11 to 20. */
export interface StampLayout {
  numStamps: number;
  rowOne: number;
  rowTwo: number;
  hasTwoRows: boolean;
}

/** The layout table, 20 down to 1; the first row takes the larger half. */
export const STAMP_LAYOUT: readonly StampLayout[] = Object.freeze(
  Array.from({ length: 20 }, (_, i) => {
    const n = 20 - i;
    return n > 10
      ? { numStamps: n, rowOne: Math.ceil(n / 2), rowTwo: Math.floor(n / 2), hasTwoRows: true }
      : { numStamps: n, rowOne: n, rowTwo: 0, hasTwoRows: false };
  }),
);

/** A card's stored progress. */
export interface StampStatus {
  stamps: number;
  isComplete: number;
}

/**
 * A program's id as the whole number that keys its local row; undefined when
 * the id is not a decimal number (such a program could keep no card).
 */
export function programKey(id: unknown): number | undefined {
  if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return undefined;
  return Number(id);
}

/**
 * Why a program cannot be offered: an id that keys no local row, or a number
 * of stamps that is no whole number from 1 up (a card of 0 stamps would be
 * complete before it began).
 */
export function unshownProgram(p: ProgramRecord): string | null {
  if (programKey(p.id) === undefined) return 'its id is not a whole number';
  if (!/^\d{1,9}$/.test(p.numStamps.trim()) || Number(p.numStamps.trim()) < 1) return 'its numStamps is not a whole number from 1 up';
  return null;
}

/** A whole number from a CMS text; 0 for anything else. */
export function wholeNumber(text: unknown): number {
  return typeof text === 'string' && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/**
 * The station's stamp programs and each card's progress on this device. The
 * CMS is never told of stamps or redemptions: they live in the local table
 * Stamps, one row per program at most.
 */
export class StampsService extends CmsService {
  stampPrograms: ProgramRecord[] = [];
  readonly stampLayout = STAMP_LAYOUT;
  /**
   * Stamps, redemptions and filtering passes read a row and then write it: one
   * at a time, so two stamps given in quick succession are both kept.
   */
  private rowWork: Promise<unknown> = Promise.resolve();

  constructor(ctx: RunContext) {
    super(ctx);
  }

  /** The programs; one whose id is no decimal number is left out, as it could keep no card. */
  load(): Promise<void> {
    return this.loadRead<ProgramRecord[]>('returnActiveStamps', (reply) => {
      this.stampPrograms = reply;
    }, {}, unshownProgram);
  }

  returnStampLayout(n: number): StampLayout | undefined {
    return this.stampLayout.find((l) => l.numStamps === n);
  }

  returnLocalStampStatus(id: number): Promise<SqlRow[]> {
    return this.ctx.platform.sql.run('SELECT * FROM Stamps WHERE stampID = ? ', [id]).then(allRows);
  }

  async createLocalStampStatus(record: { id: number } & StampStatus): Promise<void> {
    await this.ctx.platform.sql.run('INSERT INTO Stamps (stampID, stamps, isComplete ) VALUES ( ? , ? , ? )', [record.id, record.stamps, record.isComplete]);
  }

  async updateLocalStampStatus(id: number, record: StampStatus): Promise<void> {
    await this.ctx.platform.sql.run('UPDATE Stamps SET stamps = ?, isComplete = ? WHERE stampID = ?', [record.stamps, record.isComplete, id]);
  }

  /** One stamp more for a program: its row is created with 1, or its count grows by 1. */
  giveStamp(id: number): Promise<void> {
    return this.oneAtATime(async () => {
      const [row] = await this.returnLocalStampStatus(id);
      if (row) await this.updateLocalStampStatus(id, { stamps: Number(row.stamps) + 1, isComplete: 0 });
      else await this.createLocalStampStatus({ id, stamps: 1, isComplete: 0 });
    });
  }

  /** The reward is redeemed: the row holds 0 stamps and is marked complete, created when missing. */
  redeem(id: number): Promise<void> {
    return this.oneAtATime(async () => {
      const [row] = await this.returnLocalStampStatus(id);
      if (row) await this.updateLocalStampStatus(id, { stamps: 0, isComplete: 1 });
      else await this.createLocalStampStatus({ id, stamps: 0, isComplete: 1 });
    });
  }

  /**
   * Applies the redemptions stored on the device: a redeemed recurring card
   * starts over, a redeemed one-off program leaves the list (for good: its row
   * stays marked). Fails when a row cannot be read.
   */
  filterStampProgram(): Promise<void> {
    return this.oneAtATime(async () => {
      const all = await this.ctx.platform.sql.run('SELECT * FROM Stamps');
      if (all.rows.length === 0) return;
      const kept: ProgramRecord[] = [];
      for (const program of this.stampPrograms) {
        const id = programKey(program.id);
        const [row] = id === undefined ? [] : await this.returnLocalStampStatus(id);
        if (row && Number(row.isComplete) === 1 && id !== undefined) {
          if (program.isRecurring === '1') {
            // Issued, not waited for: later statements run after it.
            this.updateLocalStampStatus(id, { stamps: 0, isComplete: 0 }).catch(() => undefined);
          } else {
            continue;
          }
        }
        kept.push(program);
      }
      if (kept.length !== this.stampPrograms.length) this.stampPrograms = kept;
    });
  }

  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const next = this.rowWork.then(work);
    this.rowWork = next.catch(() => undefined);
    return next;
  }
}

export const stampsService = reactiveService((ctx) => new StampsService(ctx));
