/*
 * Tests one stamp card against a database of its own, with the code dialog replaced by prepared
 * answers. card() stores an optional earlier count, builds the card and reads its row; the tests
 * then stamp or redeem and compare the card's fields with the stored rows. The list refresh
 * callback notes the rows at the moment it is called, which makes the order of storing and
 * refreshing visible.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ProgramRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { allRows } from '../platform/sqlStore';
import { openAndCreate } from '../app/database/dbConfig';
import { TaviStamps } from './stamp.directives';
import { stampsService } from './stamp.service';

/**
 * Numbers are strings, as in the CMS records. By default a card starts at 2 of 12 stamps.
 */
const program = (over: Partial<ProgramRecord> = {}): ProgramRecord => ({
  id: '5', rewardName: 'Mug', teaser: 'Ten visits', numStamps: '12', numStarterStamps: '2', code: '4721', isRecurring: '1', ...over,
});

/** A card whose code dialog answers with the texts given, one per opening (null: Cancel). */
async function card(p: ProgramRecord, answers: (string | null)[] = [], stored?: number) {
  const ctx = createTestContext();
  await openAndCreate(ctx.platform.sql);
  // Written before the card reads its row. Leaving out stored means no row at all, which is not
  // the same as a row with 0 stamps.
  if (stored !== undefined) await ctx.use(stampsService).createLocalStampStatus({ id: Number(p.id), stamps: stored, isComplete: 0 });
  const rows = async () => allRows(await ctx.platform.sql.run('SELECT stampID, stamps, isComplete FROM Stamps'));
  /** The rows as the list refresh after each redemption found them. */
  const refreshes: unknown[] = [];
  // Once the prepared answers run out, each further dialog counts as Cancel.
  const c = reactive(new TaviStamps(ctx, p, async () => { refreshes.push(await rows()); }, () => Promise.resolve(answers.shift() ?? null))) as TaviStamps;
  await c.readRow();
  return { ctx, c, rows, refreshes };
}
/**
 * The stamp rows become strings of 1 and 0, so "110000" is a row of six with the first two filled.
 */
const view = (c: TaviStamps) => ({
  current: c.current, max: c.max, rewardInProgress: c.rewardInProgress, singleOrPlural: c.singleOrPlural,
  hasStarterStamps: c.hasStarterStamps, singleOrPluralStarter: c.singleOrPluralStarter,
  rowOne: c.stampRowOne.map(Number).join(''), rowTwo: c.stampRowTwo.map(Number).join(''), hasTwoRows: c.hasTwoRows,
});

describe('taviStamps', () => {
  // Starters and stored stamps add up: 1 and 3 give 4 of 5, drawn as "11110". Twelve stamps split
  // into two rows of six. With 4 starters for 3 stamps, current stays 4 while the row stops at
  // three. The starter word is singular for 0 as well as for 1.
  it.each<[string, Partial<ProgramRecord>, number | undefined, ReturnType<typeof view>]>([
    ['12 stamps, 2 starters, no row', {}, undefined,
      { current: 2, max: 12, rewardInProgress: true, singleOrPlural: 'stamps', hasStarterStamps: true, singleOrPluralStarter: 'stamps', rowOne: '110000', rowTwo: '000000', hasTwoRows: true }],
    ['1 stamp, no starters', { numStamps: '1', numStarterStamps: '0' }, undefined,
      { current: 0, max: 1, rewardInProgress: true, singleOrPlural: 'stamp', hasStarterStamps: false, singleOrPluralStarter: 'stamp', rowOne: '0', rowTwo: '', hasTwoRows: false }],
    ['1 starter and 3 stored', { numStamps: '5', numStarterStamps: '1' }, 3,
      { current: 4, max: 5, rewardInProgress: true, singleOrPlural: 'stamps', hasStarterStamps: true, singleOrPluralStarter: 'stamp', rowOne: '11110', rowTwo: '', hasTwoRows: false }],
    ['starters alone enough', { numStamps: '3', numStarterStamps: '4' }, undefined,
      { current: 4, max: 3, rewardInProgress: false, singleOrPlural: 'stamps', hasStarterStamps: true, singleOrPluralStarter: 'stamps', rowOne: '111', rowTwo: '', hasTwoRows: false }],
  ])('%s', async (_c, over, stored, expected) => {
    const { c } = await card(program(over), [], stored);
    expect(view(c)).toEqual(expected);
  });

  it('the right code with one stamp missing turns the card complete at once and stores the stamp', async () => {
    const { c, rows } = await card(program({ numStamps: '3', numStarterStamps: '0' }), ['4721'], 2);
    await c.stampMyCard();
    // Checked before the row is read again, so the card itself has counted from 2 to 3 and ended
    // the progress.
    expect([c.current, c.rewardInProgress, c.stampRowOne]).toEqual([3, false, [true, true, true]]);
    await c.readRow();
    // A full card is not yet a redeemed one: isComplete stays 0 until the reward is taken.
    expect(await rows()).toEqual([{ stampID: 5, stamps: 3, isComplete: 0 }]);
  });

  it('Cancel, an empty Submit and a wrong code change nothing; only the wrong code says so', async () => {
    // The last answer is the right code with a space in front; it counts as wrong, so the text is
    // compared untrimmed.
    const { ctx, c, rows } = await card(program(), [null, '', '4722', ' 4721']);
    for (let i = 0; i < 4; i++) await c.stampMyCard();
    expect(c.current).toBe(2);
    // Neither reading the card nor a refused code creates a row; the 2 stamps shown are the
    // starters.
    expect(await rows()).toEqual([]);
    expect(ctx.doubles.toast.shown).toEqual([
      { kind: 'error', title: 'Wrong Code', message: 'Try Again' }, { kind: 'error', title: 'Wrong Code', message: 'Try Again' },
    ]);
  });

  it('a second tap while the dialog is open opens no second dialog', async () => {
    const ctx = createTestContext();
    await openAndCreate(ctx.platform.sql);
    let opened = 0;
    let answer!: (code: string) => void;
    // The dialog stays open until answer is called, which leaves time for a second tap.
    const c = new TaviStamps(ctx, program(), () => undefined, () => { opened++; return new Promise((r) => { answer = r; }); });
    await c.readRow();
    // Not awaited, since it cannot finish before the code is given.
    const first = c.stampMyCard();
    // This call has to return by itself while the first dialog is still open; waiting on a dialog
    // here would hang the test.
    await c.stampMyCard();
    answer('4721');
    await first;
    // Two taps and one code add one stamp: 2 starters plus 1 make 3.
    expect([opened, c.current]).toEqual([1, 3]);
  });

  it('redeems with the right code: the row is stored as redeemed before the list refresh runs', async () => {
    // The 2 starters fill the card of 2, so it can be redeemed without a stored row.
    const { c, rows, refreshes } = await card(program({ numStamps: '2', numStarterStamps: '2' }), ['nope', '4721']);
    await c.redeemMyReward();
    // The wrong code neither refreshes the list nor writes a row.
    expect([refreshes, await rows()]).toEqual([[], []]);
    await c.redeemMyReward();
    // The snapshot taken inside the refresh already has isComplete 1 and the count back at 0. A
    // refresh running before the write would have found no row, and the list would be filtered on
    // old data.
    expect(refreshes).toEqual([[{ stampID: 5, stamps: 0, isComplete: 1 }]]);
  });
});
