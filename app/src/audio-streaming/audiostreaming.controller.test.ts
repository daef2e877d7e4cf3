/*
 * Runs the audio home screen against a CMS on this machine, reached through a proxy that can be
 * told to fail chosen methods. start() builds a fresh context, shell and screen for a test, while
 * the station and the proxy are shared, so it first clears what the last test set on the proxy.
 * The refresh tests wait for the first load, then look at the screen both before and after the
 * reload ends. The stream selector is checked as a plain function on the same content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { pushLaunch, type PushLaunch } from '../push/push.launch';
import type { RunContext, ServiceFactory } from '../app/startup/runContext';
import { loadingOverlay } from '../common/loading.service';
import { footerService } from '../common/footer.service';
import { AudioStreamingCtrl, selectStreams } from './audiostreaming.controller';
import { audioService } from './audiostreaming.service';

/**
 * Keyed by CMS method name. The stream names are chosen for the selector: "Rock" is also part of
 * "Classic Rock", and "Jazz" shares nothing with them.
 */
const CONTENT: Record<string, CmsRecord[]> = {
  returnColorSchemes: [{ id: '3', colorScheme: 'jade' }, { id: '4', colorScheme: 'iron' }, { id: '5', colorScheme: 'zest' }],
  returnAppColorSchemes: [{ menuColorID: '3', featureColorID: '4', footerColorID: '5' }],
  returnAppFeatureCustomFooterSettings: [{ featureID: '1', hasAds: '1', adType: '0' }],
  returnCustomFooterDetails: [
    { id: '21', isActive: '1', adHeadline: 'Fresh bread daily', adTitle: 'Bakery', path: '', adBodyText: 'b', adClickURL: 'https://example.org/b' },
  ],
  returnActiveStreams: [
    { id: '7', streamName: 'Rock', streamURL: 'http://127.0.0.1:9/a.mp3', streamType: 'Live' },
    { id: '8', streamName: 'Classic Rock', streamURL: 'http://127.0.0.1:9/b.mp3', streamType: 'Live' },
    { id: '9', streamName: 'Jazz', streamURL: 'http://127.0.0.1:9/c.mp3', streamType: 'Podcast' },
  ],
};

let station: TestStation;
let proxy: FailingProxy;

beforeAll(async () => {
  station = await startStation(CONTENT);
  proxy = await startFailingProxy(station.baseUrl);
});
// The proxy goes first, since it forwards to the station.
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

interface Run {
  ctx: TestContext;
  shell: ShellHarness;
  ctrl: AudioStreamingCtrl;
  launch: PushLaunch & { opened: number };
}

/** A run whose CMS fails the given methods; the screen is built as the registry would. */
async function start(failing: string[], opts: { offline?: boolean; coldStarted?: boolean; hold?: string } = {}): Promise<Run> {
  // The proxy outlives a test, so failures and held replies of an earlier run are dropped before
  // the new ones are set.
  proxy.failing.clear();
  proxy.release();
  for (const m of failing) proxy.failing.add(m);
  if (opts.hold) proxy.holding.add(opts.hold);
  const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl } });
  if (opts.offline) ctx.doubles.network.setOnline(false);
  const launch = { coldStarted: opts.coldStarted ?? false, opened: 0, checkForNotification() { this.opened++; } };
  const withLaunch: RunContext = {
    ...ctx,
    // A lookup of pushLaunch through this context gives the counting object; the others go to the
    // test's context, so the screen and the test share the same services.
    use: <T>(f: ServiceFactory<T>): T => (f === (pushLaunch as ServiceFactory<unknown>) ? launch as T : ctx.use(f)),
  };
  const shell = await startShell();
  const ctrl = reactive(new AudioStreamingCtrl(withLaunch, shell.nav)) as AudioStreamingCtrl;
  ctrl.build();
  return { ctx, shell, ctrl, launch };
}

// The start-up sequence and its failure steps: app/startupSequence.test.ts.

describe('pull to refresh', () => {
  it('stops the playing stream at once, reloads only the streams and ends the pull', async () => {
    const { ctx, shell, ctrl } = await start([]);
    await ctrl.loaded;
    const audio = ctx.use(audioService);
    audio.streamPlayingID = '8';
    // Kept to tell by identity whether the list on screen has been replaced.
    const old = ctrl.streams;
    const footers = ctx.use(footerService);
    const footerLoads = [footers.featureFooterSettings, footers.footerDetails];
    let completed = 0;
    const refreshing = ctrl.doRefresh(() => completed++);
    // Looked at before the await: the stop and the reset of hasMoreThanOneStream happen within the
    // call itself, while the list stays until the reply is in and takeStreams() swaps it.
    expect(audio.streamPlayingID).toBe('00');
    expect(ctrl.hasMoreThanOneStream).toBe(false);
    expect(ctrl.streams).toBe(old);
    await refreshing;
    expect(completed).toBe(1);
    expect(ctrl.streams?.map((s) => s.id)).toEqual(['7', '8', '9']);
    expect(ctrl.hasMoreThanOneStream).toBe(true);
    expect(shell.pushes).toEqual([]);
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    // Footers and schemes are not looked at again.
    expect([footers.featureFooterSettings, footers.footerDetails]).toEqual(footerLoads);
    // Equal content would also pass the check above after a reload; the same object shows that
    // none took place.
    expect(footers.featureFooterSettings).toBe(footerLoads[0]);
  });

  it('on failure ends the pull, keeps the old list and takes the failure route', async () => {
    const { ctx, shell, ctrl } = await start([]);
    await ctrl.loaded;
    // The proxy makes the read fail, and the offline device goes with the no-connection screen
    // expected below.
    ctx.doubles.network.setOnline(false);
    proxy.failing.add('returnActiveStreams');
    let completed = 0;
    await ctrl.doRefresh(() => completed++);
    expect(completed).toBe(1);
    expect(ctrl.streams?.map((s) => s.id)).toEqual(['7', '8', '9']);
    expect(shell.pushes).toEqual(['app.noconnection']);
  });
});

describe('stream selector', () => {
  // The match is on part of the name and ignores case, so "rock" keeps 7 and 8 but "Classic" only
  // 8. A choice that fits nothing gives an empty list, not the whole one.
  it.each([
    [null, ['7', '8', '9']],
    ['Rock', ['7', '8']],
    ['rock', ['7', '8']],
    ['Classic', ['8']],
    ['Blues', []],
  ] as const)('choice %j keeps %j', (choice, ids) => {
    expect(selectStreams(CONTENT.returnActiveStreams as never, choice).map((s) => s.id)).toEqual(ids);
  });
});
