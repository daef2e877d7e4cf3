/*
 * Plays the demo station's live stream and podcast in a browser and checks what sounds, what the
 * cards show and what reaches the server. The probe goes in before the app opens, because it has
 * to wrap play() before the app first calls it. Tests then start a stream with `start` and read
 * the audio elements through `audioFor`. Cards are found by stream id and elements by the address
 * they were first played with, so the state a card claims can be set against the element's own
 * position.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, openFromMenu, pullDown, test } from './fixtures';
import { exclusive } from './exclusive';
import { audioFor, installAudioProbe } from './audioProbe';
import { demoFile, demoStreams, DEMO_SETTINGS as settings, type Rec } from './demoStation';

const tracks = JSON.parse(fs.readFileSync(demoFile('media', 'tracks', 'tracks.json'), 'utf8')) as Rec[];
/**
 * The now-playing line is compared with these strings as a whole, so the "artist - title" form
 * must be the one the app shows.
 */
const TRACK_TITLES = tracks.map((t) => `${t.artist} - ${t.title}`);

/** The streams as the server gives them to the app, addresses expanded. */
async function streams(origin: string): Promise<{ live: Rec; podcast: Rec }> {
  const list = await demoStreams(origin);
  // The first stream of each kind in the server's order is taken; further ones are ignored.
  const live = list.find((s) => s.streamType === 'Live');
  const podcast = list.find((s) => s.streamType === 'Podcast');
  if (!live || !podcast) throw new Error('the demo station needs a live stream and a podcast');
  return { live, podcast };
}

/** The station server's database; the global setup keeps it beside the built app. */
function votes(streamID: string): number {
  const dist = process.env.E2E_LIVE_DIST;
  if (!dist) throw new Error('the global setup did not say where the app was built');
  // The data folder is a sibling of the built app's folder: an E2E_LIVE_DIST of /tmp/run/www leads
  // to /tmp/run/data/station.db. With fileMustExist a wrong path throws at once, and read-only
  // keeps the test from changing the running server's data.
  const db = new Database(path.join(path.dirname(dist), 'data', 'station.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT COUNT(*) AS n FROM "collectAudioStreamingAnalytics" WHERE streamID = ? AND feedback = ?').get(streamID, '1') as { n: number };
    return row.n;
  } finally {
    // This function is called again and again by a poll, so the connection is closed each time,
    // also when the query throws.
    db.close();
  }
}

const player = (page: Page, stream: Rec): Locator => page.locator(`.tavi-player[data-stream-id="${stream.id}"]`);

/**
 * Expects a card at rest: the same row starts and stops a stream, so on a playing card the tap
 * would stop it and the wait would fail. It returns on the card's word alone; a test that needs
 * the sound to be moving goes on to positionPast.
 */
async function start(page: Page, stream: Rec): Promise<void> {
  await player(page, stream).locator('.tavi-play-row').click();
  await expect(player(page, stream)).toHaveAttribute('data-state', 'playing');
}

/** The position of the one element playing `url`, once it has moved past `after`. */
async function positionPast(page: Page, url: string, after: number): Promise<number> {
  // -1 means there is not exactly one playing element: none and two at once both give it, and the
  // poll goes on. With `after` 3 and readings of -1, 2.9 and 3.4, the call returns 3.4.
  let now = -1;
  await expect.poll(async () => {
    const playing = (await audioFor(page, url)).filter((a) => a.src !== null && !a.paused);
    now = playing.length === 1 ? playing[0].currentTime : -1;
    return now;
  }, { timeout: 20_000 }).toBeGreaterThan(after);
  return now;
}

test.beforeEach(async ({ page, serverOrigin }) => {
  await installAudioProbe(page);
  await openApp(page, serverOrigin);
});

test('a tap on the live stream really plays it, with the lock-screen controls set', async ({ page, serverOrigin }) => {
  const { live } = await streams(serverOrigin);
  await expect(player(page, live).locator('.tavi-prompt')).toHaveText('Press Play to Listen');
  await start(page, live);
  // Two waits, as one could be met by a sound that starts and then sticks: if the first returns
  // 0.4, the second needs a position past 1.4.
  const t1 = await positionPast(page, live.streamURL, 0);
  await positionPast(page, live.streamURL, t1 + 1);
  await expect(player(page, live).locator('.tavi-time-played')).toHaveText(/^\d\d:\d\d$/);
  await expect(player(page, live).locator('.tavi-wave canvas')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(live.streamName);
  const artwork = await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? '');
  expect(artwork).toMatch(/\/station-logo\.jpg$/);
  // The media session holds only an address, so the picture is fetched to see that the server
  // answers it as a JPEG.
  expect((await page.request.get(artwork)).headers()['content-type']).toBe('image/jpeg');
});

test('the now-playing line shows the track the live stream carries, and follows the next track', async ({ page, serverOrigin }) => {
  // A track lasts tens of seconds and the line is asked for every ten: wait for the real change.
  test.setTimeout(150_000);
  const { live } = await streams(serverOrigin);
  await start(page, live);
  const line = player(page, live).locator('.tavi-message');
  // Whichever track is on air may come first, so any title is accepted, but only as the whole
  // line. Titles are escaped, since a bracket or a dot in one would otherwise be read as part of
  // the pattern.
  await expect(line).toHaveText(new RegExp(`^(${TRACK_TITLES.map(escape).join('|')})$`));
  const first = (await line.textContent()) ?? '';
  await expect(line).toHaveClass(/scrolling/);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(first);
  // Up to 120 of the test's 150 seconds may go here, which leaves 30 for all the other steps.
  await expect(line).not.toHaveText(first, { timeout: 120_000 });
  expect(TRACK_TITLES).toContain(await line.textContent());
});

test('starting the podcast stops and empties the live stream; the podcast pauses and resumes where it was', async ({ page, serverOrigin }) => {
  const { live, podcast } = await streams(serverOrigin);
  await start(page, live);
  await positionPast(page, live.streamURL, 0);

  await start(page, podcast);
  await expect(player(page, live)).toHaveAttribute('data-state', 'idle');
  // A null src means the attribute is gone, so the live stream is not merely paused with its
  // address kept.
  for (const el of await audioFor(page, live.streamURL)) expect([el.paused, el.src]).toEqual([true, null]);

  // The podcast plays past 3 seconds before the pause, so that a restart from 0 would show as a
  // smaller position further down.
  const before = await positionPast(page, podcast.streamURL, 3);
  await player(page, podcast).locator('.tavi-play-row').click();
  await expect(player(page, podcast)).toHaveAttribute('data-state', 'idle');
  // This reading is the mark for the resume: the position may have run on between `before` and the
  // pause, so `before` itself would be too low a bar.
  const [paused] = await audioFor(page, podcast.streamURL);
  expect(paused.paused).toBe(true);
  expect(paused.currentTime).toBeGreaterThanOrEqual(before);

  await start(page, podcast);
  // Resumed, not restarted: as soon as it plays again it is at (or past) the paused position.
  const resumed = await audioFor(page, podcast.streamURL);
  expect(resumed).toHaveLength(1);
  expect(resumed[0].currentTime).toBeGreaterThanOrEqual(paused.currentTime);
  await positionPast(page, podcast.streamURL, paused.currentTime);
});

test('Like shows the notice and reaches the server with the stream id; a second Like within five seconds posts nothing', async ({ page, serverOrigin }) => {
  const { live } = await streams(serverOrigin);
  const posted: string[] = [];
  // Attached before the first tap, so each vote the page sends is caught with its form body.
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/collectAudioStreamingAnalytics')) posted.push(req.postData() ?? '');
  });
  // The phones' copies of this test like the same stream on the same server: one at a time, each counts its own vote.
  await exclusive('live stream votes', async () => {
    // Counted inside the exclusive section; a count taken before it could miss a vote of another
    // copy and make the expected sum wrong.
    const before = votes(live.id);
    await start(page, live);
    const like = player(page, live).locator('.tavi-like');
    await expect(like).toHaveClass(/\bcalm\b/);
    await like.click();
    await expect(page.getByText('Your feedback on this audio').first()).toBeVisible();
    await expect(like).toHaveClass(/\bdark\b/);
    // Tapped again as soon as the first Like has shown its effect, well inside the five seconds; a
    // post for this tap would be a second entry in `posted`.
    await like.click();
    await expect.poll(() => votes(live.id)).toBe(before + 1);
  });
  expect(posted).toHaveLength(1);
  // The body is form-encoded, so it is parsed instead of compared as text, and the order of its
  // fields does not matter.
  const form = new URLSearchParams(posted[0]);
  expect([form.get('streamID'), form.get('feedback'), form.get('appID')]).toEqual([live.id, '1', settings.APP_ID]);
});

test('starting and stopping a stream moves nothing: every card keeps its size and place once its own controls came with its first use', async ({ page, serverOrigin }) => {
  const { live, podcast } = await streams(serverOrigin);
  // Both cards are measured each time, because a card that grows can push its neighbour. The boxes
  // are relative to the viewport, so a scroll between two readings would count as a move too.
  const boxes = async () => Promise.all([player(page, live), player(page, podcast)].map((p) => p.boundingBox()));
  // The first start brings a card's sleep, share and recently played row (and a podcast's scrub bar), once.
  for (const stream of [live, podcast]) {
    await start(page, stream);
    await expect(player(page, stream).locator(stream === podcast ? '.podcast-position' : '.player-actions')).toBeVisible();
    await player(page, stream).locator('.tavi-play-row').click();
    await expect(player(page, stream)).toHaveAttribute('data-state', 'idle');
  }
  // Taken only now that both cards have had their first use, as the rows that use adds stay and
  // would make an earlier measure differ.
  const idle = await boxes();
  for (const stream of [live, podcast]) {
    await start(page, stream);
    await expect(player(page, stream).locator('.tavi-time-played')).toBeVisible();
    await expect(player(page, stream).locator('.tavi-wave canvas')).toHaveCount(1);
    expect(await boxes()).toEqual(idle);
    await player(page, stream).locator('.tavi-play-row').click();
    await expect(player(page, stream)).toHaveAttribute('data-state', 'idle');
    expect(await boxes()).toEqual(idle);
  }
});

test('the wave follows its strip\'s width after a rotation; on a wide screen the cards are at most 600 px, centred', async ({ page, serverOrigin }) => {
  const { live } = await streams(serverOrigin);
  await start(page, live);
  // Strip and canvas are measured in one call, so both widths belong to the same moment of the
  // layout.
  const widths = () => player(page, live).evaluate((card) => [
    card.querySelector('.tavi-wave')?.getBoundingClientRect().width,
    card.querySelector('.tavi-wave canvas')?.getBoundingClientRect().width,
  ]);
  // 12 px from each edge on a phone.
  const phoneWidth = (page.viewportSize()?.width ?? 0) - 24;
  // On a viewport 360 px wide this is 336 for both. Polled, as the canvas takes its width from the
  // strip and may follow later.
  await expect.poll(widths).toEqual([phoneWidth, phoneWidth]);
  await page.setViewportSize({ width: 640, height: 360 });
  // 640 less the two edges would be 616, so here it is the 600 px limit that decides.
  await expect.poll(widths).toEqual([600, 600]);
  const card = await player(page, live).boundingBox();
  // The centre of a 640 px screen: a card 600 wide runs from 20 to 620.
  expect(card && card.x + card.width / 2).toBe(320);
});

test('the now-playing line starts whole at the left edge of its box, then moves off to the left', async ({ page, serverOrigin }) => {
  const { live } = await streams(serverOrigin);
  await start(page, live);
  const line = player(page, live).locator('.tavi-message');
  await expect(line).toHaveClass(/scrolling/);
  /** Where the text's left edge stands against its box's, in pixels. */
  const offset = () => line.evaluate((text) => text.getBoundingClientRect().left - text.parentElement!.getBoundingClientRect().left);
  // Read once, with no poll, because the line has to be caught at its start; waiting would let it
  // move off. Later readings join the same list, so the last check covers the whole way.
  const seen = [await offset()];
  expect(Math.abs(seen[0])).toBeLessThan(1);
  // Moving leftwards once the line has stood a moment, and never to the right of its start on the way.
  await expect.poll(async () => {
    const x = await offset();
    seen.push(x);
    return x;
  }, { intervals: [100] }).toBeLessThan(-5);
  // Half a pixel is left for fractions in the layout; a line that came in from the right, at 40
  // say, would fail.
  expect(seen.every((x) => x <= 0.5)).toBe(true);
});

test('the wave moves only while it can be seen: on another screen it is off, and it moves again back on the audio home', async ({ page, serverOrigin }) => {
  const { live } = await streams(serverOrigin);
  await start(page, live);
  const canvas = player(page, live).locator('.tavi-wave canvas');
  await expect(canvas).toHaveAttribute('data-wave', 'moving');
  // Drawn: two pictures of it a moment apart differ.
  const first = await canvas.screenshot();
  await expect.poll(async () => (await canvas.screenshot()).equals(first)).toBe(false);
  // The audio home is kept out of the page while another screen shows: its canvas is held on to here.
  const held = await canvas.elementHandle();
  await openFromMenu(page, 'Weather');
  // dataset.wave is the data-wave attribute, read through the handle because a locator finds only
  // what is in the page.
  await expect.poll(() => held?.evaluate((c) => (c as HTMLElement).dataset.wave)).toBe('off');
  await page.locator('.ion-page:not(.ion-page-hidden) .player-bar-open').click();
  await expect(canvas).toHaveAttribute('data-wave', 'moving');
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the wave is a still line', async ({ page, serverOrigin }) => {
    const { live } = await streams(serverOrigin);
    await start(page, live);
    const canvas = player(page, live).locator('.tavi-wave canvas');
    await expect(canvas).toHaveAttribute('data-wave', 'still');
    const strip = player(page, live).locator('.tavi-wave');
    // The line is drawn: the strip comes to look other than it does with the canvas hidden. The drawing
    // is the wave worker's, a message after the mode is set: it is waited for, not taken as done.
    await canvas.evaluate((c) => { c.style.visibility = 'hidden'; });
    // The reference without a line: the strip's own background alone, with the layout unchanged
    // because visibility keeps the canvas's place.
    const bare = await strip.screenshot();
    // Emptying the inline style hands the canvas back to the stylesheet.
    await canvas.evaluate((c) => { c.style.visibility = ''; });
    let drawn = bare;
    // Each try stores its picture in `drawn`, so the first one that differs from the bare strip
    // stays as the reference for the stillness check.
    await expect.poll(async () => {
      drawn = await strip.screenshot();
      return drawn.equals(bare);
    }).toBe(false);
    // Lets at least a second more of sound go by, counted from the element's present position; a
    // wave that moved would differ from `drawn` by then.
    await positionPast(page, live.streamURL, (await audioFor(page, live.streamURL)).at(-1)!.currentTime + 1);
    expect((await strip.screenshot()).equals(drawn)).toBe(true);
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('pull to refresh stops the playing stream at once, before the new list arrives', async ({ page, serverOrigin }) => {
    const { live } = await streams(serverOrigin);
    await start(page, live);
    await positionPast(page, live.streamURL, 0);

    // Hold the new list back until the stop has been seen.
    let release: () => void = () => undefined;
    // The route waits on this promise, and `release` settles it. The executor runs at once, so the
    // empty function is replaced before anything can call it.
    const held = new Promise<void>((resolve) => { release = resolve; });
    let asked = false;
    await page.route('**/returnActiveStreams/**', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await pullDown(page);
    // Once the request has reached the route, its reply is surely still held, so the stop seen
    // next cannot be the new list's doing.
    await expect.poll(() => asked).toBe(true);
    await expect(player(page, live)).toHaveAttribute('data-state', 'idle');
    for (const el of await audioFor(page, live.streamURL)) expect([el.paused, el.src]).toEqual([true, null]);
    // Without this the held request would stay open and the refresher would have no list to finish
    // with.
    release();
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(player(page, live).locator('.tavi-prompt')).toHaveText('Press Play to Listen');
  });
});

/**
 * Puts a backslash before each sign that has a meaning in a regular expression: "A.B (Live)"
 * becomes "A\.B \(Live\)". As a function declaration it can be used above this place, and it hides
 * the global escape, which does something else.
 */
function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
