/*
 * Launches the audio home against a test station and checks the order in which the start-up
 * sequence's effects become visible. Requests run through a gate that holds the five answers and a
 * proxy that can fail chosen methods. `launch` builds a fresh context, sequence, router and
 * controller each time, and watchers write what changes into one `log` that the tests compare.
 * Station and proxy are shared by all tests, so each launch first resets the proxy's failing set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive, watch } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../../platform/testing/testContext';
import { startStation, type TestStation } from '../../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../testing/failingProxy';
import { startShell, type ShellHarness } from '../testing/shellHarness';
import { pushLaunch, type PushLaunch } from '../../push/push.launch';
import type { RunContext, ServiceFactory } from './runContext';
import { startupSequence, StartupSequenceService } from './startupSequence';
import { loadingOverlay } from '../../common/loading.service';
import { pageStyleService } from '../../common/pageStyle.service';
import { AudioStreamingCtrl } from '../../audio-streaming/audiostreaming.controller';
import { audioService } from '../../audio-streaming/audiostreaming.service';
import { MemoryKeptLook } from '../../platform/testing/keptLook.memory';

/**
 * The ids tie the records together: menu 3 is jade, feature 4 is iron, footer 5 is zest. The three
 * differ so that a mixed-up part shows in an assertion.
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
    { id: '8', streamName: 'Jazz', streamURL: 'http://127.0.0.1:9/b.mp3', streamType: 'Podcast' },
  ],
};
/**
 * The gate opens when every name here has been answered. A key added to `CONTENT` that the
 * sequence doesn't read would therefore stall every launch.
 */
const READS = Object.keys(CONTENT);

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation(CONTENT);
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

/** Every order of a list. */
function orders<T>(items: readonly T[]): T[][] {
  // Empty and one-item lists have a single order. Otherwise each item leads once, followed by
  // every order of the rest, so the five reads give 120.
  if (items.length <= 1) return [[...items]];
  return items.flatMap((x, i) => orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [x, ...rest]));
}

/**
 * A fetch to the real station (through the proxy) that holds each answer of
 * the sequence's reads until all five are answered, then hands them over in
 * `order`, one per macrotask. Were the reads sent one after another, the five
 * would never be out together and the run would stall.
 */
function gatedFetch(order: readonly string[], sent: string[]): typeof fetch {
  // One resolver per answered method. Entries are never removed, so once all five are in, a
  // repeated read sets off a new release at once instead of waiting.
  const answers = new Map<string, () => void>();
  const releaseAll = async () => {
    for (const method of order) {
      answers.get(method)?.();
      // A macrotask between two answers lets the app react fully to one before the next arrives;
      // without it the orders would hardly differ.
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return async (input, init) => {
    const method = String(input).split('/')[5] ?? '';
    sent.push(method);
    // The answer is fetched before the gate counts it, so a 500 from the proxy counts too and
    // failing launches don't stall.
    const res = await fetch(input, init);
    if (!READS.includes(method)) return res;
    await new Promise<void>((resolve) => {
      answers.set(method, resolve);
      if (answers.size === READS.length) void releaseAll();
    });
    return res;
  };
}

interface Run {
  ctx: TestContext;
  /** The run context the screen and the sequence were given. */
  run: RunContext;
  /** The CMS methods asked for, in order. */
  sent: string[];
  shell: ShellHarness;
  ctrl: AudioStreamingCtrl;
  /** What the listener sees happen, in order. */
  log: string[];
}

/** A launch on the audio home, the CMS failing `failing`, the five answers arriving in `order`. */
async function launch(failing: readonly string[], order: readonly string[] = READS, opts: { offline?: boolean; look?: MemoryKeptLook } = {}): Promise<Run> {
  // The set belongs to the shared proxy; names left by an earlier launch would break steps this
  // one expects to succeed.
  proxy.failing.clear();
  for (const m of failing) proxy.failing.add(m);
  const sent: string[] = [];
  const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl }, fetch: gatedFetch(order, sent), ...(opts.look && { look: opts.look }) });
  // Only the reported network state changes. Requests still reach the proxy, so an offline launch
  // must also name the methods that fail.
  if (opts.offline) ctx.doubles.network.setOnline(false);
  const log: string[] = [];
  const notification: PushLaunch = { coldStarted: true, checkForNotification: () => log.push('notification opened') };
  const run: RunContext = {
    ...ctx,
    // The sequence asks its context for `pushLaunch`, so it has to be built over `run` to receive
    // this notification. `sequence` is declared further down, which works because the service's
    // constructor only stores the context and calls no `use`.
    use: <T>(f: ServiceFactory<T>): T => {
      if (f === (pushLaunch as ServiceFactory<unknown>)) return notification as T;
      if (f === (startupSequence as ServiceFactory<unknown>)) return sequence as T;
      return ctx.use(f);
    },
  };
  const sequence = new StartupSequenceService(run);
  const shell = await startShell();
  // Logs the route before navigating, so the entry keeps its place among the synchronous watcher
  // entries.
  const nav = { ...shell.nav, push: (...a: Parameters<typeof shell.nav.push>) => { log.push(`route ${a[0]}`); return shell.nav.push(...a); } };
  const ctrl = reactive(new AudioStreamingCtrl(run, nav)) as AudioStreamingCtrl;
  const style = ctx.use(pageStyleService);
  const overlay = ctx.use(loadingOverlay);
  // Sync watchers log at the moment of each change. With the default flush, changes made in one
  // tick would merge and their order across watchers would be lost. They are set up before
  // `build()` so that the first overlay is caught.
  watch(() => style.headerBarStyle, (v) => log.push(`colours ${v}`), { flush: 'sync' });
  watch(() => ctrl.customFooterHeadline, (v) => log.push(`footer ${v}`), { flush: 'sync' });
  watch(() => ctrl.streams?.length, (n) => log.push(`${n} streams`), { flush: 'sync' });
  watch(() => overlay.isShown, (shown) => log.push(shown ? 'overlay shown' : 'overlay hidden'), { flush: 'sync' });
  ctrl.build();
  await ctrl.loaded;
  // The sequence opens the notification only after its own `await this.streams`, which can be
  // later than `loaded`; one macrotask lets it finish.
  await new Promise((r) => setTimeout(r, 0));
  return { ctx, run, sent, shell, ctrl, log };
}

describe('start-up sequence on the audio home', () => {
  it('sends its five reads together and shows colours, footer, streams, then the launching notification', async () => {
    const { log, shell, ctx } = await launch([]);
    expect(log).toEqual(['overlay shown', 'colours bar-jade', 'footer Fresh bread daily', '2 streams', 'overlay hidden', 'notification opened']);
    expect(shell.path()).toBe('/app/audio');
    expect(ctx.use(pageStyleService).footerColorScheme?.bar).toBe('bar-zest');
  });

  // Each failure step, whatever order the five answers come back in.
  const STEPS: [string, string[], string[]][] = [
    ['A (scheme list)', ['returnColorSchemes'],
      ['overlay shown', 'colours bar-positive', 'route app.error', 'footer Fresh bread daily', '2 streams', 'overlay hidden', 'notification opened']],
    ['A (station scheme)', ['returnAppColorSchemes'],
      ['overlay shown', 'colours bar-positive', 'route app.error', 'footer Fresh bread daily', '2 streams', 'overlay hidden', 'notification opened']],
    ['B (footer settings)', ['returnAppFeatureCustomFooterSettings'],
      ['overlay shown', 'colours bar-jade', 'route app.error', '2 streams', 'overlay hidden', 'notification opened']],
    ['B (footer details)', ['returnCustomFooterDetails'],
      ['overlay shown', 'colours bar-jade', 'route app.error', '2 streams', 'overlay hidden', 'notification opened']],
    ['C (streams)', ['returnActiveStreams'],
      ['overlay shown', 'colours bar-jade', 'footer Fresh bread daily', 'overlay hidden', 'route app.error']],
    ['A, B and C', READS,
      ['overlay shown', 'colours bar-positive', 'route app.error', 'route app.error', 'overlay hidden', 'route app.error']],
  ];
  // Each case runs 120 launches one after another, hence the 60-second limit. Failed colours or
  // footers don't stop the later steps, but failed streams end the run before the notification.
  it.each(STEPS)('failure step %s: the same steps in every order of the answers', async (_name, failing, expected) => {
    for (const order of orders(READS)) {
      const { log } = await launch(failing, order);
      // `order` stands on both sides so that a mismatch prints the arrival order that caused it.
      expect({ order, log }).toEqual({ order, log: expected });
    }
  }, 60_000);

  it('offline, a failed step goes to the no-connection screen', async () => {
    const { log, ctrl } = await launch(['returnColorSchemes', 'returnActiveStreams'], READS, { offline: true });
    // One route per failed step: the colours first, then the streams.
    expect(log.filter((l) => l.startsWith('route'))).toEqual(['route app.noconnection', 'route app.noconnection']);
    expect(ctrl.loadFailed).toBe(true);
  });

  it('keeps the station\'s look, and a later launch offline draws it instead of the defaults; one the CMS failed does not', async () => {
    const look = new MemoryKeptLook();
    await launch([], READS, { look });
    // Ids 3, 4 and 5 resolved to their scheme names, kept because both colour reads succeeded.
    expect(look.look).toEqual({ menu: 'jade', feature: 'iron', footer: 'zest' });
    // The same `look` object carries over, standing for storage that outlives a launch.
    const offline = await launch(READS, READS, { offline: true, look });
    expect(offline.log.slice(0, 2)).toEqual(['overlay shown', 'colours bar-jade']);
    expect(offline.log).toContain('route app.noconnection');
    expect(offline.ctx.use(pageStyleService).footerColorScheme?.bar).toBe('bar-zest');
    // Online, the station's own answer stands: its scheme could not be had, so the defaults, and the kept look stays.
    const failed = await launch(['returnColorSchemes'], READS, { look });
    expect(failed.log.slice(0, 2)).toEqual(['overlay shown', 'colours bar-positive']);
    expect(look.look).toEqual({ menu: 'jade', feature: 'iron', footer: 'zest' });
    // Nothing kept: the defaults offline too.
    const fresh = await launch(READS, READS, { offline: true });
    expect(fresh.log.slice(0, 2)).toEqual(['overlay shown', 'colours bar-positive']);
  });

  it('runs once per launch: a second start and a second home screen find it done', async () => {
    const first = await launch([]);
    // Sorted, since only the set matters here: each read was sent exactly once.
    expect([...first.sent].sort()).toEqual([...READS].sort());
    const again = reactive(new AudioStreamingCtrl(first.run, first.shell.nav)) as AudioStreamingCtrl;
    first.run.use(startupSequence).start();
    again.build();
    await again.loaded;
    expect(again.streams).toHaveLength(2);
    expect(first.ctx.use(audioService).streams).toHaveLength(2);
    // `sent` is the live array the gate writes to, so an unchanged length shows that neither the
    // second `start()` nor the second screen asked again.
    expect(first.sent).toHaveLength(READS.length);
  });
});
