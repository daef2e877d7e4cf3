/*
 * Runs the stamp card screen's controller against a test station behind a proxy that can fail
 * single CMS methods. Each test opens its own context with its own database, so redemptions do not
 * carry over, while the station and its request log are shared. The tests follow the list through
 * first load, redemption and pull-to-refresh, and check which card stays open and where a failure
 * leads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord, ProgramRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { openAndCreate } from '../app/database/dbConfig';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell } from '../app/testing/shellHarness';
import { loadingOverlay } from '../common/loading.service';
import { StampCtrl } from './stamp.controller';
import { stampsService } from './stamp.service';

/**
 * The programs differ in isRecurring, which decides what a redemption does to the list: Mug is
 * offered again, Pass drops out.
 */
const PROGRAMS: (ProgramRecord & CmsRecord)[] = [
  { id: '1', rewardName: 'Mug', teaser: 't', numStamps: '3', numStarterStamps: '0', code: '11', isRecurring: '1' },
  { id: '2', rewardName: 'Pass', teaser: 't', numStamps: '3', numStarterStamps: '0', code: '22', isRecurring: '0' },
];

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation({ returnActiveStamps: PROGRAMS });
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

async function open(failing: string[] = []) {
  proxy.failing.clear();
  for (const m of failing) proxy.failing.add(m);
  const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl } });
  // The tables must exist before build(), because its load runs filterStampProgram, which takes
  // stored redemptions into account.
  await openAndCreate(ctx.platform.sql);
  const shell = await startShell();
  const ctrl = reactive(new StampCtrl(ctx, shell.nav)) as StampCtrl;
  ctrl.build();
  await ctrl.loaded;
  return { ctx, shell, ctrl };
}
const names = (c: StampCtrl) => c.stamps.map((p) => p.rewardName);

describe('StampCtrl', () => {
  it('lists the filtered programs, with one card open at most, by record', async () => {
    const { ctrl, ctx } = await open();
    expect(names(ctrl)).toEqual(['Mug', 'Pass']);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    ctrl.toggleGroup(ctrl.stamps[0]);
    expect(ctrl.isGroupShown(ctrl.stamps[0])).toBe(true);
    // A copy with the same values is not the open card; isGroupShown compares the raw objects
    // behind Vue's proxies.
    expect(ctrl.isGroupShown({ ...PROGRAMS[0] })).toBe(false);
    ctrl.toggleGroup(ctrl.stamps[1]);
    expect([ctrl.isGroupShown(ctrl.stamps[0]), ctrl.isGroupShown(ctrl.stamps[1])]).toEqual([false, true]);
    ctrl.toggleGroup(ctrl.stamps[1]);
    expect(ctrl.shownGroup).toBeNull();
  });

  it('after a redemption the list is filtered again without a CMS request, an open card staying open', async () => {
    const { ctx, ctrl } = await open();
    // The log also holds the requests of other tests, so only the difference between two counts
    // has a meaning.
    const reads = () => station.sent.filter((r) => r.url.includes('/returnActiveStamps/')).length;
    const service = ctx.use(stampsService);
    const [mug] = ctrl.stamps;
    ctrl.toggleGroup(mug);
    await service.redeem(1);
    await service.redeem(2);
    // Counted after the load and both redemptions, so that only a request made by the list refresh
    // could change the number.
    const before = reads();
    await ctrl.refreshListAfterComplete();
    expect(names(ctrl)).toEqual(['Mug']);
    // The refresh empties and refills stamps but leaves shownGroup alone, and filtering keeps the
    // same record objects, so the identity check still holds.
    expect(ctrl.isGroupShown(mug)).toBe(true);
    expect(reads()).toBe(before);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
  });

  it('pull-to-refresh reloads and closes the open card; its failure ends the pull and takes the failure path', async () => {
    const { ctrl, shell } = await open();
    ctrl.toggleGroup(ctrl.stamps[0]);
    let completed = 0;
    await ctrl.doRefresh(() => completed++);
    // The pull ends once, both programs are listed again, and refreshLoad has reset shownGroup.
    expect([completed, names(ctrl), ctrl.shownGroup]).toEqual([1, ['Mug', 'Pass'], null]);
    proxy.failing.add('returnActiveStamps');
    await ctrl.doRefresh(() => completed++);
    // The count rises to 2 although the load failed, so the pull gesture ends either way. The
    // single push also proves that the successful refresh before it went nowhere.
    expect([completed, shell.pushes]).toEqual([2, ['app.error']]);
  });

  it('a failed load on building hides the overlay and goes to the error screen', async () => {
    const { ctx, shell, ctrl } = await open(['returnActiveStamps']);
    // The list is still empty because the failed load never reaches takePrograms.
    expect([shell.pushes, ctrl.stamps, ctx.use(loadingOverlay).isShown]).toEqual([['app.error'], [], false]);
  });
});
