/*
 * Exercises the news screen from the feed list request to the merged cards, with the CMS side
 * served by a local station and the conversion side answered by hand. The station and the proxy in
 * front of it are shared, while open gives each call its own context, shell, controller and
 * double. A test then answers or fails the waiting conversion requests and awaits the load,
 * refresh or merge before it checks the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { startFailingProxy, type FailingProxy } from '../app/testing/failingProxy';
import { startShell, type ShellHarness } from '../app/testing/shellHarness';
import { loadingOverlay } from '../common/loading.service';
import { RSSCtrl, selectFeedItems } from './rss.controller';
import { rssService, type FeedItem } from './rss.service';

const CONVERSION_URL = 'http://conversion.test';
const NEWS = 'https://news.example/feed.xml?a=1&b=2';
const LOCAL = 'https://local.example/rss';
const FEEDS: CmsRecord[] = [{ url: NEWS, name: 'News' }, { url: LOCAL, name: 'Local News' }];

/**
 * The conversion service as the app reaches it: each request waits until the
 * test answers it, so the test decides the order the replies arrive in.
 * CMS requests go to the real station server.
 */
class ConversionDouble {
  readonly requests: URL[] = [];
  /**
   * Waiting requests by feed address, oldest first. A list is needed because one address can be
   * asked for twice before either request is answered.
   */
  private readonly waiting = new Map<string, { answer: (r: Response) => void; fail: (e: Error) => void }[]>();

  fetchFor(cms: typeof fetch): typeof fetch {
    return (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.startsWith(CONVERSION_URL)) return cms(input, init);
      const u = new URL(url);
      this.requests.push(u);
      // The query parser undoes the encoding, so the key is the plain feed address. Were NEWS sent
      // unencoded, its "&b=2" would become a separate parameter and the key would end at "a=1",
      // matching no answer.
      const feed = u.searchParams.get('rss_url') ?? '';
      return new Promise((answer, fail) => this.waiting.set(feed, [...(this.waiting.get(feed) ?? []), { answer, fail }]));
    };
  }

  /** The oldest request for a feed still waiting for its answer. */
  private async next(feedUrl: string): Promise<{ answer: (r: Response) => void; fail: (e: Error) => void }> {
    await waitFor(() => (this.waiting.get(feedUrl)?.length ?? 0) > 0);
    return this.waiting.get(feedUrl)!.shift()!;
  }

  async answer(feedUrl: string, body: unknown, status = 200): Promise<void> {
    const w = await this.next(feedUrl);
    w.answer(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
    // Lets the app work through this reply before the test goes on, so replies given one after the
    // other are also processed in that order.
    await settle();
  }

  async fail(feedUrl: string): Promise<void> {
    (await this.next(feedUrl)).fail(new TypeError('fetch failed'));
    await settle();
  }
}

const item = (title: string, pubDate: string) => ({ title, description: `<p>${title}</p><br/>`, link: `https://example.org/${title}`, pubDate });
const reply = (url: string, items: unknown[]) => ({ status: 'ok', feed: { url, title: 't' }, items });

let station: TestStation;
let proxy: FailingProxy;
beforeAll(async () => {
  station = await startStation({ returnActiveRSS: FEEDS });
  proxy = await startFailingProxy(station.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await station.stop();
});

async function open(): Promise<{ ctx: TestContext; shell: ShellHarness; ctrl: RSSCtrl; conv: ConversionDouble }> {
  // The proxy outlives a single test, so a failure switched on by an earlier one would otherwise
  // break this load too.
  proxy.failing.clear();
  const conv = new ConversionDouble();
  const ctx = createTestContext({ settings: { CMS_BASE_URL: proxy.baseUrl, CONVERSION_URL }, fetch: conv.fetchFor(globalThis.fetch) });
  const shell = await startShell();
  const ctrl = reactive(new RSSCtrl(ctx, shell.nav)) as RSSCtrl;
  ctrl.build();
  return { ctx, shell, ctrl, conv };
}

const titles = (items: readonly FeedItem[] | undefined) => (items ?? []).map((i) => `${i.category}: ${i.title}`);

/**
 * n2 and l2 share a date to test ties, n3 has a date that cannot be read, and l3 is the newest of
 * all, written in the other date form.
 */
const NEWS_ITEMS = [item('n1', '2026-12-22 10:00:00'), item('n2', '2026-12-20 10:00:00'), item('n3', 'some day')];
const LOCAL_ITEMS = [item('l1', '2026-12-21 10:00:00'), item('l2', '2026-12-20 10:00:00'), item('l3', 'Tue, 22 Dec 2026 12:00:00 +0000')];

describe('news screen', () => {
  it.each([
    ['news first', [NEWS, LOCAL], ['News: n2', 'Local News: l2']],
    ['local first', [LOCAL, NEWS], ['Local News: l2', 'News: n2']],
  ])('merges both feeds newest first whatever order the replies come in (%s)', async (_, order, tie) => {
    const { ctx, ctrl, conv } = await open();
    // Both conversion requests are out before any reply.
    await waitFor(() => conv.requests.length === 2);
    expect(conv.requests.map((u) => u.search)).toEqual([NEWS, LOCAL].map((f) =>
      `?rss_url=${encodeURIComponent(f)}&api_key=${ctx.settings.CONVERSION_KEY}&count=10`));
    await conv.answer(order[0], reply(order[0], order[0] === NEWS ? NEWS_ITEMS : LOCAL_ITEMS));
    // Nothing shows until every reply is in.
    expect(ctrl.feeds).toBeUndefined();
    expect(ctx.use(loadingOverlay).isShown).toBe(true);
    await conv.answer(order[1], reply(order[1], order[1] === NEWS ? NEWS_ITEMS : LOCAL_ITEMS));
    await ctrl.loaded;
    expect(ctx.use(loadingOverlay).isShown).toBe(false);
    // Equal dates keep the order they arrived in; the unreadable date goes last.
    expect(titles(ctrl.feeds)).toEqual(['Local News: l3', 'News: n1', 'Local News: l1', ...tie, 'News: n3']);
    expect(ctrl.feeds?.[1].summary).toBe('<p>n1</p>');
    expect(ctrl.hasMoreThanOneFeed).toBe(true);
    expect(ctrl.feedSource?.map((f) => f.name)).toEqual(['News', 'Local News']);
    // The item dates are fixed but the age is counted from the real clock, so the phrase may point
    // to the past or the future.
    expect(ctrl.ageOf(ctrl.feeds![0])).toMatch(/ ago$|^in /);
  });

  it('adds nothing for an empty feed, an error document or a reply about another feed, and does not wait on them', async () => {
    const { ctx, shell, ctrl, conv } = await open();
    // The status 502 does not make this a failure: the body is JSON, so the feed merely adds
    // nothing. The same status with an HTML body fails the load in the next test.
    await conv.answer(LOCAL, { status: 'error', message: 'the feed could not be fetched' }, 502);
    await conv.answer(NEWS, { status: 'ok', feed: { url: 'https://elsewhere.example/' }, items: NEWS_ITEMS });
    await ctrl.loaded;
    expect(ctrl.feeds).toEqual([]);
    expect(ctx.use(rssService).hasError).toBe(false);
    expect(shell.pushes).toEqual([]);

    const again = await open();
    await again.conv.answer(NEWS, reply(NEWS, []));
    await again.conv.answer(LOCAL, reply(LOCAL, LOCAL_ITEMS));
    await again.ctrl.loaded;
    expect(titles(again.ctrl.feeds)).toEqual(['Local News: l3', 'Local News: l1', 'Local News: l2']);
  });

  it('a conversion request with no answer, or one that is not JSON, takes the failure route while building', async () => {
    for (const breakIt of [(c: ConversionDouble) => c.fail(NEWS), (c: ConversionDouble) => c.answer(NEWS, '<html>Bad gateway</html>', 502)]) {
      const { ctx, shell, ctrl, conv } = await open();
      // Only the NEWS request is ended; the one for LOCAL is left waiting, so the load has to fail
      // without it.
      await breakIt(conv);
      await ctrl.loaded;
      expect(shell.path()).toBe('/app/error');
      expect(ctx.use(loadingOverlay).isShown).toBe(false);
      const rss = ctx.use(rssService);
      expect(rss).toMatchObject({ hasError: true, isLoading: false });
      expect(rss.errorMsg).toContain('Status: ');
      expect(rss.errorMsg).not.toContain(ctx.settings.CONVERSION_KEY);
    }
  });

  it('a refresh whose conversion fails only ends the pull: the cards stay, filtered as chosen, the choice hidden', async () => {
    const { shell, ctrl, conv } = await open();
    await conv.answer(NEWS, reply(NEWS, NEWS_ITEMS));
    await conv.answer(LOCAL, reply(LOCAL, LOCAL_ITEMS));
    await ctrl.loaded;
    ctrl.categorySelected = 'Local News';
    const before = titles(ctrl.shownFeeds);
    let completed = 0;
    const refreshing = ctrl.doRefresh(() => completed++);
    // doRefresh clears the flag before its first await, so this holds as soon as the call returns
    // its promise.
    expect(ctrl.hasMoreThanOneFeed).toBe(false);
    await waitFor(() => conv.requests.length === 4);
    await conv.answer(LOCAL, reply(LOCAL, LOCAL_ITEMS));
    await conv.fail(NEWS);
    await refreshing;
    expect(completed).toBe(1);
    expect(shell.pushes).toEqual([]);
    // The merge rejects before buildFeeds assigns anything, so the old cards stay and the flag
    // keeps the false that doRefresh set.
    expect(titles(ctrl.shownFeeds)).toEqual(before);
    expect(ctrl.hasMoreThanOneFeed).toBe(false);
    expect(ctrl.categorySelected).toBe('Local News');
  });

  it('a refresh whose feed list fails ends the pull and takes the failure route; a good one takes the new set', async () => {
    const { ctx, shell, ctrl, conv } = await open();
    await conv.answer(NEWS, reply(NEWS, NEWS_ITEMS));
    await conv.answer(LOCAL, reply(LOCAL, []));
    await ctrl.loaded;

    const refreshing = ctrl.doRefresh(() => undefined);
    await conv.answer(NEWS, reply(NEWS, [item('fresh', '2026-12-23 10:00:00')]));
    await conv.answer(LOCAL, reply(LOCAL, []));
    await refreshing;
    expect(titles(ctrl.feeds)).toEqual(['News: fresh']);
    // The flag counts feed records, not feeds with items: Local News came back empty and still
    // counts.
    expect(ctrl.hasMoreThanOneFeed).toBe(true);

    proxy.failing.add('returnActiveRSS');
    ctx.doubles.network.setOnline(false);
    let completed = 0;
    // The feed list fails before any conversion request is sent, so there is nothing to answer
    // here and the last good set remains.
    await ctrl.doRefresh(() => completed++);
    expect(completed).toBe(1);
    expect(shell.path()).toBe('/app/noconnection');
    expect(titles(ctrl.feeds)).toEqual(['News: fresh']);
  });
});

describe('merging', () => {
  it('gives the items of a reply to every feed record of its address', async () => {
    const { ctx, conv } = await open();
    // The screen's own load is answered first. Its requests are older, so the answers below would
    // otherwise go to them and not to the merge.
    await conv.answer(NEWS, reply(NEWS, []));
    await conv.answer(LOCAL, reply(LOCAL, []));
    const rss = ctx.use(rssService);
    rss.myFeeds = [{ url: NEWS, name: 'News' }, { url: LOCAL, name: 'Local' }, { url: NEWS, name: 'Headlines' }];
    const merging = rss.populateResultFeedSet();
    await conv.answer(NEWS, reply(NEWS, [item('a', '2026-12-22 10:00:00')]));
    await conv.answer(LOCAL, reply(LOCAL, [item('b', '2026-12-22 11:00:00')]));
    // The second request for the same address, answered with the same items.
    await conv.answer(NEWS, reply(NEWS, [item('a', '2026-12-22 10:00:00')]));
    await merging;
    // Three records send three requests. Each of the two NEWS replies gives its item to both News
    // and Headlines, making four, and b comes first as it is an hour newer.
    expect(titles(rss.resultFeedSet)).toEqual(['Local: b', 'News: a', 'Headlines: a', 'News: a', 'Headlines: a']);
  });
});

describe('category choice', () => {
  const items = ['News', 'Local News', 'Sports'].map((category) => ({ category, title: category, summary: '', link: '', date: null }));
  // The choice is looked for inside the category, ignoring case: News is also part of Local News,
  // but Local News is not part of News.
  it.each([
    [null, ['News', 'Local News', 'Sports']],
    ['News', ['News', 'Local News']],
    ['news', ['News', 'Local News']],
    ['Local News', ['Local News']],
    ['Weather', []],
  ])('%j shows %j', (chosen, shown) => {
    expect(selectFeedItems(items, chosen).map((i) => i.category)).toEqual(shown);
  });
});

async function settle(): Promise<void> {
  // Each round ends the current task, so promise callbacks already queued can run; several rounds
  // leave room for chains such as reading a body and then parsing it.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

async function waitFor(cond: () => boolean): Promise<void> {
  // Polls for about two seconds (400 waits of 5 ms). The condition is tested before the first
  // wait, so one that already holds returns at once.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition never held');
}
