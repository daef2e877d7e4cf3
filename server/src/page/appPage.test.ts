/*
 * Runs a real server over a fake build and a copied station folder, fetches pages over HTTP and
 * compares them with what the reads answer. The first suite shares one server and one store, and
 * its order matters: the test that renames a stream imports the folder again into that store, so
 * later tests see the new name. The second suite starts a server for each case, with builds that
 * cannot be filled, and expects the built page back unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundVersionPath, FIRST_SCREEN_FILE, FIRST_SCREEN_READS, FIRST_SCREEN_REPLIES_ID, readMethod, type FirstScreenBuild, type InlinedReplies,
} from '@lumadial/protocol';
import { ALPHA, FIXTURE_STATIONS, cmsRead, startServer, tempDir, type Running } from '../../test/harness';
import { importStation } from '../content/importStation';
import { openStore } from '../store/open';
import type { Store } from '../store/store';

/**
 * The head mark gives way to the styles and the inlined replies. Everything from the start mark
 * through the end mark is replaced by the drawn screen, so the loading overlay between them must
 * vanish from a filled page.
 */
const PAGE = '<!doctype html><html><head><title>app</title><!--first-screen-head--></head><body>'
  + '<div id="startup-splash"><!--first-screen--><div class="loading-overlay">Loading...</div><!--/first-screen--></div><div id="app"></div></body></html>';

/**
 * The appId has to be that of an imported station, or the page goes out as built. 'positive' and
 * 'stable' are here because the drawing falls back to them when a station's schemes cannot be made
 * out.
 */
const BUILD: FirstScreenBuild = {
  appId: ALPHA.appId,
  schemeStyles: { chambray: '.bar-chambray{color:#fff}', 'white-smoke': '.item-white-smoke{color:#222}', positive: '.bar-positive{}', stable: '.item-stable{}' },
  icons: { menu: 'url("m")', play: 'url("p")', like: 'url("l")', dislike: 'url("d")' },
};

/**
 * Holds a script end, a comment opener, U+2028, an ampersand and quotes, so both the script
 * escaping and the HTML escaping are put to work.
 */
const HOSTILE_NAME = 'Rock </script><script>alert(1)</script> \u2028 & <!-- "Jazz"';

/** A built app for station alpha, and alpha's folder with a stream whose name tries to break out of the page. */
function fixtures(): { dist: string; stations: string } {
  const dist = tempDir('page-dist');
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, FIRST_SCREEN_FILE), JSON.stringify(BUILD));
  const stations = tempDir('page-stations');
  // A copy, because the tests rewrite the stream's name and the shared fixture must stay as it is.
  fs.cpSync(path.join(FIXTURE_STATIONS, 'alpha'), path.join(stations, 'alpha'), { recursive: true });
  setStreamName(stations, HOSTILE_NAME);
  return { dist, stations };
}

/**
 * Changes the folder only; a running server shows the new name after importStation has put it in
 * the store.
 */
function setStreamName(stations: string, name: string): void {
  const file = path.join(stations, 'alpha', 'content', 'returnActiveStreams.json');
  const streams = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>[];
  streams[0].streamName = name;
  fs.writeFileSync(file, JSON.stringify(streams));
}

function inlined(html: string): InlinedReplies {
  // The lazy match stops at the first script end, so a raw one inside a reply would cut the JSON
  // short and make the parse fail.
  const m = new RegExp(`<script type="application/json" id="${FIRST_SCREEN_REPLIES_ID}">([\\s\\S]*?)</script>`).exec(html);
  if (!m) throw new Error('no replies in the page');
  return JSON.parse(m[1]) as InlinedReplies;
}

describe('the app page from the station server', () => {
  const { dist, stations } = fixtures();
  let s: Running;
  let store: Store;
  beforeAll(async () => {
    const dir = tempDir('page-db');
    // Opened here rather than by the server so that a test can import into it later. It starts
    // empty, so the server's start imports the folder, and closing the server closes it too.
    store = await openStore({ databasePath: path.join(dir, 'station.db'), databaseUrl: undefined });
    s = await startServer({ appDist: dist, stationsDir: stations }, { parts: { store } });
  });
  afterAll(async () => { await s.close(); });

  const page = (p = '/', headers: Record<string, string> = {}) => fetch(s.base + p, { headers: { accept: 'text/html', ...headers } });

  it('carries every start-up reply exactly as the read answers it, and draws the streams', async () => {
    const res = await page('/app/audio');
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    const data = inlined(html);
    expect(data.station).toBe(ALPHA.appId);
    expect(data.hash).toMatch(/^[\w-]{10,}$/);
    for (const read of FIRST_SCREEN_READS) {
      const m = readMethod(read);
      // Arguments other than APP_ID are filled with the station's key.
      const answer = await (await fetch(cmsRead(s.base, m.segment, read, ...m.args.map((a) => (a === 'APP_ID' ? ALPHA.appId : ALPHA.key))))).json();
      expect(data.reads[read], read).toEqual(answer);
    }
    // The fixture's pictures are smaller than any screen: one version each, served where the page says.
    const versions = data.backgrounds?.['4x3'];
    expect(versions?.widths).toEqual([480]);
    const version = await fetch(s.base + backgroundVersionPath('4x3', ALPHA.name, 480, versions?.tag ?? '', 'webp'));
    expect(version.headers.get('content-type')).toBe('image/webp');
    // The station's colours (menu scheme 2, feature scheme 1 in the fixture) and the list in place of the overlay.
    expect(html).not.toContain('loading-overlay');
    expect(html).toMatch(/class="fs-bar bar-[a-z-]+"/);
    // One card per stream. When the reply is no array the expected length is -1, which no match
    // can have, so the test fails instead of passing on nothing.
    expect(html.match(/class="fs-player"/g)).toHaveLength(data.reads.returnActiveStreams instanceof Array ? data.reads.returnActiveStreams.length : -1);
  });

  it('keeps text from the CMS from breaking out of the page, and gives it back unchanged', async () => {
    const html = await (await page()).text();
    // The only script end in the page is the replies' own; the markup shows the name as text.
    expect(html.split('</script>')).toHaveLength(2);
    // The slice starts at the id, past the opening tag's own "<", so any "<" found in it would
    // come from the replies.
    const script = html.slice(html.indexOf(`id="${FIRST_SCREEN_REPLIES_ID}"`), html.indexOf('</script>'));
    expect(script).not.toMatch(/[<\u2028\u2029]/);
    expect(html).toContain('Rock &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    const streams = inlined(html).reads.returnActiveStreams as Record<string, string>[];
    expect(streams[0].streamName).toBe(HOSTILE_NAME);
  });

  it('answers 304 to the page it gave, and a new page once the station changes', async () => {
    const first = await page();
    const etag = first.headers.get('etag') ?? '';
    // no-cache lets the browser keep the page but makes it ask each time, which is what leads to
    // the 304 below.
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect((await page('/', { 'if-none-match': etag })).status).toBe(304);

    setStreamName(stations, 'Alpha Morning Show');
    // No restart: the import writes to the store the running server reads from, and the old ETag
    // must stop matching on the next request.
    await importStation(store, path.join(stations, 'alpha'));
    const changed = await page('/', { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    const html = await changed.text();
    expect(html).toContain('Alpha Morning Show');
    // The first page's body is read only now, but it was answered before the change. The hash
    // covers the replies' text, so the new name alone alters it.
    expect(inlined(html).hash).not.toBe(inlined(await first.text()).hash);
  });

  it('sends the page compressed when the browser takes it', async () => {
    const res = await page('/', { 'accept-encoding': 'br' });
    expect(res.headers.get('vary')).toMatch(/accept-encoding/);
    // fetch undoes the compression itself, so the text can be searched as usual.
    expect(inlined(await res.text()).station).toBe(ALPHA.appId);
  });

  it('keeps /index.html as built, for the offline shell', async () => {
    // The same file that "/" fills in, here with its marks still in place.
    expect(await (await page('/index.html')).text()).toBe(PAGE);
  });
});

describe('an app page the station server cannot fill', () => {
  // The first build loads but its station is not found when the page is prepared; the second has
  // no description file, so it never counts as a fillable page.
  it.each([
    ['a build for a station not on this server', { ...BUILD, appId: '999' }],
    ['a build without its description', undefined],
  ])('goes out as built: %s', async (_case, build) => {
    const dist = tempDir('page-dist');
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    if (build) fs.writeFileSync(path.join(dist, FIRST_SCREEN_FILE), JSON.stringify(build));
    const s = await startServer({ appDist: dist });
    try {
      expect(await (await fetch(`${s.base}/`, { headers: { accept: 'text/html' } })).text()).toBe(PAGE);
    } finally {
      // Closed even when the expectation fails, so no case leaves a server running.
      await s.close();
    }
  });
});
