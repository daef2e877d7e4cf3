/*
 * Runs the stamp service and the star rows against a station started once for the file and a SQL
 * store held in memory. Each test builds its own context through `run`, which creates the tables
 * before the service touches them. Progress lives in rows of the Stamps table: giving and
 * redeeming write there, and only a later filtering pass changes the program list. That is why the
 * tests redeem first, then filter, then look at both the list and the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CmsRecord, ProgramRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { MemoryShelf } from '../platform/testing/sqlStore.memory';
import { allRows } from '../platform/sqlStore';
import { openAndCreate } from '../app/database/dbConfig';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { STAMP_LAYOUT, stampsService } from './stamp.service';
import { starRows } from './stamp.directives';

const program = (id: string, over: Partial<ProgramRecord> = {}): ProgramRecord & CmsRecord => ({
  id, rewardName: `Reward ${id}`, teaser: 'Collect them all', numStamps: '5', numStarterStamps: '0', code: '1234', isRecurring: '1', ...over,
});
/**
 * Programs 1 to 4 are loadable; 'x7' keys no row, and '0', '' and '2.5' are no whole numbers from
 * 1 up. Programs 2 and 4 are one-offs, and 4 has 6 starter stamps for a card of 5, so it is
 * complete before any row exists.
 */
const PROGRAMS = [program('1'), program('2', { isRecurring: '0' }), program('3'), program('x7'), program('4', { numStarterStamps: '6', isRecurring: '0' }),
  program('5', { numStamps: '0' }), program('6', { numStamps: '' }), program('7', { numStamps: '2.5' })];

let station: TestStation;
beforeAll(async () => { station = await startStation({ returnActiveStamps: PROGRAMS }); });
afterAll(() => station.stop());

/**
 * The default shelf is made anew for each call, so tests share no rows. Handing one run's shelf to
 * another plays a later launch on the same device. `rows` sorts by stampID, so expectations don't
 * depend on the order of writing.
 */
async function run(shelf = new MemoryShelf()) {
  const ctx = createTestContext({ shelf, fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl } });
  await openAndCreate(ctx.platform.sql);
  const service = ctx.use(stampsService);
  const rows = async () => allRows(await ctx.platform.sql.run('SELECT stampID, stamps, isComplete FROM Stamps ORDER BY stampID'));
  return { ctx, service, rows, shelf };
}
const ids = (list: ProgramRecord[]) => list.map((p) => p.id);

describe('stamp layout', () => {
  // An odd count gives the first row the extra star: 15 splits into 8 and 7, 11 into 6 and 5. 10
  // is the last size that stays in one row.
  it.each([[15, 8, 7, true], [10, 10, 0, false], [11, 6, 5, true], [20, 10, 10, true], [1, 1, 0, false]])(
    '%i stamps: %i and %i', async (n, rowOne, rowTwo, hasTwoRows) => {
      const { service } = await run();
      expect(service.returnStampLayout(n)).toEqual({ numStamps: n, rowOne, rowTwo, hasTwoRows });
    });

  it('has one entry for each of 1 to 20, two rows from 11 with the first the larger half, and none outside', async () => {
    const { service } = await run();
    expect(STAMP_LAYOUT.map((l) => l.numStamps).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    for (const l of STAMP_LAYOUT) {
      // With two rows the halves differ by the remainder of n / 2: 8 - 7 is 15 % 2, and 10 - 10 is
      // 20 % 2. With one row the second must be empty and the size at most 10.
      const split = l.hasTwoRows ? l.rowOne - l.rowTwo === l.numStamps % 2 : l.rowTwo === 0 && l.numStamps <= 10;
      expect([l.rowOne + l.rowTwo, split]).toEqual([l.numStamps, true]);
    }
    expect([service.returnStampLayout(0), service.returnStampLayout(21)]).toEqual([undefined, undefined]);
  });

  it('lays out stars outside 1 to 20 in rows of at most 10', async () => {
    const { service } = await run();
    expect(starRows(service, 25, 12).map((r) => r.length)).toEqual([10, 10, 5]);
    expect(starRows(service, 25, 12).flat().filter(Boolean)).toHaveLength(12);
    // A card of 0 stars yields no rows at all, even with a count of 3, because the count only
    // fills stars that exist.
    expect(starRows(service, 0, 3)).toEqual([]);
    expect(starRows(service, 12, 2)).toEqual([[true, true, false, false, false, false], Array(6).fill(false)]);
  });
});

describe('StampsService', () => {
  it('loads the programs in order, leaving out one whose id is no decimal number or whose stamps are no whole number from 1', async () => {
    const { service } = await run();
    await service.load();
    expect(ids(service.stampPrograms)).toEqual(['1', '2', '3', '4']);
  });

  it('gives stamps by creating the row, then counting up; quick successive stamps are all kept', async () => {
    const { service, rows } = await run();
    // The three calls start without waiting for each other. The service queues them, so the first
    // inserts 1 and the others read 1 and 2, ending at 3; unqueued, several could find no row and
    // each try to insert it.
    await Promise.all([service.giveStamp(1), service.giveStamp(1), service.giveStamp(1)]);
    await service.giveStamp(3);
    expect(await rows()).toEqual([{ stampID: 1, stamps: 3, isComplete: 0 }, { stampID: 3, stamps: 1, isComplete: 0 }]);
    expect(await service.returnLocalStampStatus(1)).toEqual([expect.objectContaining({ stampID: 1, stamps: 3 })]);
  });

  it('refuses a second row for the same program', async () => {
    const { service, rows } = await run();
    await service.createLocalStampStatus({ id: 9, stamps: 1, isComplete: 0 });
    // This method inserts without looking first, so the refusal has to come from the table itself.
    // `giveStamp` and `redeem` avoid it by reading the row and choosing between insert and update.
    await expect(service.createLocalStampStatus({ id: 9, stamps: 4, isComplete: 0 })).rejects.toThrow();
    expect(await rows()).toEqual([{ stampID: 9, stamps: 1, isComplete: 0 }]);
  });

  it('filtering with no stored rows changes nothing; with rows and no programs it ends with none', async () => {
    const { service } = await run();
    await service.load();
    const before = service.stampPrograms;
    await service.filterStampProgram();
    // Compares the array itself, not its contents: with an empty table the pass returns before it
    // builds a new list.
    expect(service.stampPrograms).toBe(before);
    // Redeeming puts one row in the table, which takes the next pass beyond its early return and
    // into the loop over an empty list.
    await service.redeem(2);
    service.stampPrograms = [];
    await service.filterStampProgram();
    expect(service.stampPrograms).toEqual([]);
  });

  it('a redeemed recurring card starts over; a redeemed one-off leaves for good, in later runs too', async () => {
    const { service, rows, shelf } = await run();
    await service.load();
    await service.giveStamp(1);
    await service.giveStamp(3);
    await service.redeem(1);
    await service.redeem(2);
    await service.filterStampProgram();
    expect(ids(service.stampPrograms)).toEqual(['1', '3', '4']);
    // Recurring: reset to 0 and 0; one-off: left marked; in progress: untouched.
    expect(await rows()).toEqual([
      { stampID: 1, stamps: 0, isComplete: 0 }, { stampID: 2, stamps: 0, isComplete: 1 }, { stampID: 3, stamps: 1, isComplete: 0 },
    ]);
    // Loading brings program 2 back, since the station knows nothing of redemptions. The row still
    // marked complete removes it again, so each load needs a filtering pass after it.
    await service.load();
    await service.filterStampProgram();
    expect(ids(service.stampPrograms)).toEqual(['1', '3', '4']);

    // A new context and service over the same shelf: only the stored rows carry the redemption
    // over.
    const later = await run(shelf);
    await later.service.load();
    await later.service.filterStampProgram();
    expect(ids(later.service.stampPrograms)).toEqual(['1', '3', '4']);
  });

  it('redeems a card complete from its starter stamps alone by creating its row', async () => {
    const { service, rows } = await run();
    await service.load();
    // Program 4 starts with 6 of 5 stamps and has no row; program 3 (recurring) likewise once redeemed.
    await service.redeem(4);
    await service.redeem(3);
    expect(await rows()).toEqual([{ stampID: 3, stamps: 0, isComplete: 1 }, { stampID: 4, stamps: 0, isComplete: 1 }]);
    await service.filterStampProgram();
    expect(ids(service.stampPrograms)).toEqual(['1', '2', '3']);
    // The pass does not wait for the reset of row 3. This read sees it because statements issued
    // later run after it.
    expect(await rows()).toEqual([{ stampID: 3, stamps: 0, isComplete: 0 }, { stampID: 4, stamps: 0, isComplete: 1 }]);
  });

  it('a filtering pass fails when the rows cannot be read, and load failure keeps the programs', async () => {
    const { ctx, service } = await run();
    await service.load();
    await ctx.platform.sql.run('DROP VIEW allStamps');
    await ctx.platform.sql.run('DROP TABLE Stamps');
    // The caller gets the rejection, while the service's queue swallows its own copy so that later
    // row work can still run.
    await expect(service.filterStampProgram()).rejects.toThrow();
    const down = createTestContext({ settings: { CMS_BASE_URL: 'http://127.0.0.1:9' } }).use(stampsService);
    // Set by hand so the check below can tell a list that was kept from one emptied by the failed
    // load.
    down.stampPrograms = [program('8')];
    await expect(down.load()).rejects.toThrow();
    expect([down.hasError, ids(down.stampPrograms)]).toEqual([true, ['8']]);
  });
});
