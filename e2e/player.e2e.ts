/*
 * Drives the controls on a stream's card and checks them against the audio elements themselves, as
 * recorded by the probe, as well as against what the card shows. The probe is installed before
 * each test opens the app. `play` then starts a stream and returns only once its sound has moved,
 * so the steps after it work on real playback. Loudness and position are looked up by stream URL,
 * while the kept podcast position is read from the store's worker, because a reload must not
 * happen before it has been written.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, visibleScreen } from './fixtures';
import { audioFor, installAudioProbe } from './audioProbe';
import { DEMO_SETTINGS, demoStreams, type Rec } from './demoStation';
import { expectAccessible } from './axe';

// The player's own controls, as a listener on a phone uses them: sleep timer, recently played, share, podcast scrubbing.

async function stream(origin: string, type: 'Live' | 'Podcast'): Promise<Rec> {
  // Takes the first stream of the type and throws if there is none, so a test never goes on with
  // an undefined record.
  const found = (await demoStreams(origin)).find((s) => s.streamType === type);
  if (!found) throw new Error(`the demo station has no ${type} stream`);
  return found;
}

/**
 * A locator is looked up afresh at each use, so a card obtained before a reload still works after
 * it.
 */
const cardOf = (page: Page, s: Rec) => visibleScreen(page).locator(`.tavi-player[data-stream-id="${s.id}"]`);

/** Plays `s` from its card until its sound moves. */
async function play(page: Page, s: Rec): Promise<void> {
  const card = cardOf(page, s);
  await card.locator('.tavi-play-row').click();
  await expect(card).toHaveAttribute('data-state', 'playing');
  // The state alone could say playing before any sound came. This waits for an element that has a
  // source, isn't paused and has passed half a second; with no such element the value is 0 and the
  // poll goes on.
  await expect.poll(async () => (await audioFor(page, s.streamURL)).find((a) => a.src !== null && !a.paused)?.currentTime ?? 0,
    { timeout: 20_000 }).toBeGreaterThan(0.5);
}

/** The loudness of the element that holds `url`. */
const volumeOf = (page: Page, url: string): Promise<number | undefined> => page.evaluate((u) =>
  (window.__lumadialAudio ?? []).find((a) => a.url === u && a.el.getAttribute('src') !== null)?.el.volume, url);

/**
 * The position the app keeps for `url`, read from its local store's worker. The worker answers requests in
 * the order they come, so once this sees a position every write asked for before it has landed.
 */
async function keptSeconds(page: Page, url: string): Promise<number | null> {
  // Null when no such worker is running, which a polling caller simply tries again.
  const worker = page.workers().find((w) => w.url().includes('sqlWorker'));
  if (!worker) return null;
  return worker.evaluate((u) => new Promise<number | null>((resolve) => {
    const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: { data: unknown }) => void) | null };
    // Between -1 and -1,000,000,000, a range that ids counted upwards from zero can't reach, so
    // the reply can be told from those meant for the app.
    const id = -1 - Math.floor(Math.random() * 1e9);
    // Bound to the worker's scope because the native function throws when called detached from it.
    const post = scope.postMessage.bind(scope);
    // Replies leave the worker through this function, so replacing it lets the query's own reply
    // be caught here. Replies with other ids pass through to the app, and the original is put back
    // once ours arrives.
    scope.postMessage = (reply: unknown) => {
      const r = reply as { id: number; ok: boolean; rows?: { positionMs?: number }[] };
      if (r.id !== id) return post(reply);
      scope.postMessage = post;
      // A failed query and a URL without a row both end as null. A stored 84500 ms resolves to
      // 84.5 seconds.
      const ms = r.ok ? r.rows?.[0]?.positionMs : undefined;
      resolve(typeof ms === 'number' ? ms / 1000 : null);
    };
    // Hands the request straight to the worker's own handler, in the shape of a posted message.
    scope.onmessage?.({ data: { type: 'run', id, sql: 'SELECT positionMs FROM EpisodePositions WHERE url = ?', bindings: [u] } });
  }), url);
}

test.beforeEach(async ({ page }) => { await installAudioProbe(page); });

test('the sleep timer shows the time left, fades the sound over the last ten seconds and stops it; cancel keeps it playing', async ({ page, serverOrigin }) => {
  const live = await stream(serverOrigin, 'Live');
  // The page's clock runs as usual until the test jumps it forward.
  await page.clock.install();
  // The clock is installed before this, so that the timers the app sets use the clock the test can
  // jump.
  await openApp(page, serverOrigin);
  await play(page, live);
  const card = cardOf(page, live);
  const toggle = card.getByRole('button', { name: 'Sleep timer' });
  await toggle.click();
  await card.getByRole('button', { name: '30 min' }).click();
  // Up to ten seconds may pass before the text is read: 30:00 and 29:50 to 29:59 are accepted.
  await expect(card.locator('.sleep-toggle')).toContainText(/30:00|29:5\d/);
  // Cancelled, nothing stops it.
  await card.locator('.sleep-toggle').click();
  await card.getByRole('button', { name: 'Cancel timer' }).click();
  await expect(card.locator('.sleep-toggle')).toHaveAccessibleName('Sleep timer');
  // Five seconds past the cancelled half hour, so a timer that had survived would have stopped the
  // stream by now.
  await page.clock.fastForward('30:05');
  await expect(card).toHaveAttribute('data-state', 'playing');

  await card.locator('.sleep-toggle').click();
  await card.getByRole('button', { name: '15 min' }).click();
  // 15:00 less 14:55 leaves five seconds, inside the ten-second fade.
  await page.clock.fastForward('14:55');
  // The page's clock ran on, in real time, between the choice and the jump: five seconds left at the most.
  await expect(card.locator('.sleep-toggle')).toHaveAccessibleName(/^Sleep timer: Sleep in 0:0[1-5]$/);
  // Strictly between 0 and 1: the fade has begun but not ended.
  const fading = await volumeOf(page, live.streamURL);
  expect(fading).toBeGreaterThan(0);
  expect(fading).toBeLessThan(1);
  // Six seconds is more than the five that can be left, so the timer must run out.
  await page.clock.fastForward(6000);
  await expect(card).toHaveAttribute('data-state', 'idle');
  // A stopped live stream is paused and has no source either, so silence isn't merely a volume of
  // 0.
  for (const el of await audioFor(page, live.streamURL)) expect([el.paused, el.src]).toEqual([true, null]);
  await expect(card.locator('.sleep-toggle')).toBeHidden();

  // The next start is at full loudness.
  await play(page, live);
  // The fade lowered the volume, and the next start has to undo that or the stream would play on
  // unheard.
  expect(await volumeOf(page, live.streamURL)).toBe(1);
});

test('recently played lists the titles the demo stream sent, with a web search for each, and keeps them for the next launch', async ({ page, serverOrigin }) => {
  const live = await stream(serverOrigin, 'Live');
  await openApp(page, serverOrigin);
  await play(page, live);
  const card = cardOf(page, live);
  const line = card.locator('.tavi-message');
  // The line starts as "Playing ..." and changes once a song title arrives, so reading it sooner
  // would give the wrong text.
  await expect(line).not.toHaveText(/^Playing /);
  const title = (await line.textContent()) ?? '';
  await card.getByRole('button', { name: 'Recently played' }).click();
  const first = card.locator('.recently-played-song').first();
  await expect(first.locator('.song-title')).toHaveText(title);
  // The title is escaped as one query value: "A & B" becomes "A%20%26%20B", so its ampersand can't
  // start another parameter.
  await expect(first.locator('.song-search')).toHaveAttribute('href', `${DEMO_SETTINGS.SONG_SEARCH_URL}/search?q=${encodeURIComponent(title)}`);
  await expectAccessible(page);

  await page.reload();
  await expect(page.locator('.stream-list')).toBeVisible();
  await play(page, live);
  await card.getByRole('button', { name: 'Recently played' }).click();
  // After the relaunch newer titles may stand above this one and it may occur twice, so it is
  // sought by text anywhere in the list.
  await expect(card.locator('.recently-played-song .song-title', { hasText: title }).first()).toBeVisible();
});

test('share with no share sheet copies the station\'s address and the song, and says so', async ({ page, serverOrigin, context }) => {
  const live = await stream(serverOrigin, 'Live');
  // Reading the clipboard back in the test needs this permission as well as the one for writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverOrigin });
  // A browser without the Web Share API.
  await page.addInitScript(() => { Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }); });
  await openApp(page, serverOrigin);
  await play(page, live);
  const card = cardOf(page, live);
  // Names match by substring by default; without `exact`, "Share" would also match "Share station"
  // and "Share song".
  await card.getByRole('button', { name: 'Share', exact: true }).click();
  await card.getByRole('button', { name: 'Share station' }).click();
  await expect(page.locator('ion-toast.lumadial-toast-success')).toContainText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Listen to ${DEMO_SETTINGS.STATION_NAME} ${serverOrigin}/`);

  const line = card.locator('.tavi-message');
  await expect(line).not.toHaveText(/^Playing /);
  await card.getByRole('button', { name: 'Share', exact: true }).click();
  await card.getByRole('button', { name: 'Share song' }).click();
  // Polled because the clipboard holds the station's text from the first share until the new copy
  // lands.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${(await line.textContent())?.trim()}, on ${DEMO_SETTINGS.STATION_NAME} ${serverOrigin}/`);
});

test('a podcast scrubs, changes speed, and after a reload goes on where it stopped', async ({ page, serverOrigin }) => {
  const podcast = await stream(serverOrigin, 'Podcast');
  await openApp(page, serverOrigin);
  await play(page, podcast);
  const card = cardOf(page, podcast);
  const scrub = card.getByRole('slider', { name: 'Position in the episode' });
  await expect(scrub).toBeVisible();
  const duration = Number(await scrub.getAttribute('max'));
  // Long enough for the resume check: 60 percent of more than 20 seconds puts the target at 12 or
  // later, clearly apart from the start.
  expect(duration).toBeGreaterThan(20);
  // Whole seconds: a 95-second episode gives 57.
  const target = Math.floor(duration * 0.6);
  await scrub.fill(String(target));
  await expect.poll(async () => (await audioFor(page, podcast.streamURL))[0]?.currentTime ?? 0).toBeGreaterThanOrEqual(target);
  await card.getByLabel('Speed').selectOption('1.5');
  expect(await page.evaluate((u) => (window.__lumadialAudio ?? []).find((a) => a.url === u)?.el.playbackRate, podcast.streamURL)).toBe(1.5);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  // The same row that starts the podcast pauses it, which the card shows as idle.
  await card.locator('.tavi-play-row').click();
  await expect(card).toHaveAttribute('data-state', 'idle');
  // The position at the pause is the reference for the checks on the kept value and on the resumed
  // playback.
  const [paused] = await audioFor(page, podcast.streamURL);
  expect(paused.currentTime).toBeGreaterThanOrEqual(target);
  // A listener who comes back later: the pause's position has been kept by then.
  await expect.poll(() => keptSeconds(page, podcast.streamURL)).toBeGreaterThanOrEqual(Math.floor(paused.currentTime) - 1);

  // Reloading clears the position held by the audio element, so only the stored one can bring the
  // listener back.
  await page.reload();
  await expect(page.locator('.stream-list')).toBeVisible();
  await card.locator('.tavi-play-row').click();
  await expect(card).toHaveAttribute('data-state', 'playing');
  // From where it stopped, not from the start (which is further from it than the time this takes).
  await expect.poll(async () => (await audioFor(page, podcast.streamURL))[0]?.currentTime ?? 0).toBeGreaterThanOrEqual(Math.floor(paused.currentTime) - 1);
  // The upper bound complements the lower one: stopped at 57.8, playback has to resume at 56 or
  // later and be read below 67.8, so a jump far ahead fails too.
  expect((await audioFor(page, podcast.streamURL))[0]?.currentTime).toBeLessThan(paused.currentTime + 10);
  await expectAccessible(page);
});
