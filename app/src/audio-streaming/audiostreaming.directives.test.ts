/*
 * Drives the audio player through a media double whose status, position and errors the tests
 * report by hand, with the timers faked and the now-playing reads and votes going over real HTTP
 * to a loopback server. A typical test makes a player, brings it to running, moves the fake clock
 * and looks at the player's fields, the calls on the media object and the shared services. Players
 * in one context affect each other through audioService.streamPlayingID, which names the stream
 * that holds the sound; "00" means none. Network replies are awaited with until(), since moving
 * the fake clock does not bring them in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StreamRecord } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { MediaPlayerDouble, type MediaObjectDouble } from '../platform/testing/mediaPlayer.double';
import { FakeDevice } from '../platform/testing/device.fake';
import { audioService } from './audiostreaming.service';
import { playback } from './playback';
import { createTaviAudioPlayer, FEEDBACK_TOAST, type TaviAudioPlayer } from './audiostreaming.directives';
import { stationArtwork } from './playerSession';
import { loadPlayerRun } from './playerRunLoader';
import { episodePositions } from './episodePositions';
import { songHistory } from './songHistory';
import { openAndCreate } from '../app/database/dbConfig';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import type { WaveAnimation, WaveSettings, WaveStrip } from './waveAnimation';

/** A CMS on a loopback port that answers the now-playing read with what the test sets, and keeps the posts. */
class NowPlayingCms {
  /**
   * The body is JSON, so a title carries its own quotes inside the string. A test may change this
   * while a player runs; the next read gets the new reply.
   */
  reply: { status: number; body: string } = { status: 200, body: '"Artist - Title"' };
  readonly reads: string[] = [];
  /**
   * Each entry is the request path, a blank and the form body; posts() splits at that blank to get
   * at the fields.
   */
  readonly posts: string[] = [];
  private server: Server | null = null;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      if (req.method === 'POST') {
        // A body may come in several chunks, so the post is noted once the request has ended.
        let body = '';
        req.on('data', (c: Buffer) => { body += c.toString(); });
        req.on('end', () => { this.posts.push(`${req.url} ${body}`); res.end('1'); });
        return;
      }
      // Noted before the reply goes out: a longer list shows that a read arrived, not that the
      // player has dealt with its answer.
      this.reads.push(req.url ?? '');
      res.writeHead(this.reply.status, { 'Content-Type': 'application/json' });
      res.end(this.reply.body);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close() returns the server, so the right-hand resolve() runs only when none was started;
    // otherwise the promise waits for the close callback.
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

/**
 * Keeps the values it is given in order, so the tests can check both how often the wave changes
 * and within which range.
 */
class WaveDouble implements WaveAnimation {
  running = false;
  readonly frequencies: number[] = [];
  readonly amplitudes: number[] = [];
  constructor(readonly settings: WaveSettings) {}
  start(): void { this.running = true; }
  stop(): void { this.running = false; }
  setFrequency(f: number): void { this.frequencies.push(f); }
  setAmplitude(a: number): void { this.amplitudes.push(a); }
  isRunning(): boolean { return this.running; }
}

/**
 * A wave is added for each create(), so the length of the list shows whether a second running
 * report started another animation.
 */
class StripDouble implements WaveStrip {
  readonly waves: WaveDouble[] = [];
  clears = 0;
  create(settings: WaveSettings): WaveDouble {
    const w = new WaveDouble(settings);
    this.waves.push(w);
    return w;
  }
  clear(): void { this.clears++; }
}

/**
 * The type decides how a stop works: the live stream's media object is released, the podcast's is
 * paused and kept. The ids are what streamPlayingID holds while one of them has the sound.
 */
const LIVE: StreamRecord = { id: '7', streamName: 'Rock FM', streamURL: 'http://radio.test/live', streamType: 'Live' };
const PODCAST: StreamRecord = { id: '9', streamName: 'Morning Show', streamURL: 'http://radio.test/show.mp3', streamType: 'Podcast' };

const cms = new NowPlayingCms();
let base = '';
// The code that follows a first play is in before any player is made, as on any play after the first.
beforeAll(async () => { base = await cms.start(); await loadPlayerRun(); });
afterAll(() => cms.stop());

let ctx: TestContext;
let testNo = 0;
/** Each test's own CMS key, so a late reply of an earlier test is not counted as this one's. */
let cmsKey = '';
/** The now-playing reads of this test. */
const reads = (): string[] => cms.reads.filter((u) => u.endsWith(`/${cmsKey}`));
/**
 * A post has its key in the form body, unlike a read, which ends its path with it.
 */
const posts = (): string[] => cms.posts.filter((x) => new URLSearchParams(x.split(' ')[1]).get('app_cms_key') === cmsKey);
/**
 * A function, because the server's address and the test's key are not known yet when the module is
 * loaded.
 */
const settings = () => ({ CMS_BASE_URL: base, CMS_KEY: cmsKey });
let media: MediaPlayerDouble;
let players: TaviAudioPlayer[];

beforeEach(() => {
  // Only the timers are faked: the HTTP round trips to the loopback CMS are real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  cms.reply = { status: 200, body: '"Artist - Title"' };
  // The counter goes into the key as two digits, so the third test's key ends in 03 and its
  // requests can be told from the others' on the shared server.
  testNo++;
  cmsKey = `TestKey0123456789abcdef${String(testNo).padStart(2, '0')}`;
  media = new MediaPlayerDouble();
  ctx = createTestContext({ media, settings: settings() });
  players = [];
});

afterEach(() => {
  // Disposed before the real timers return, so that a player's timers are cleared on the same fake
  // clock that made them. Some tests dispose of a player themselves, so dispose() must bear a
  // second call.
  for (const p of players) p.dispose();
  vi.useRealTimers();
});

/**
 * The defaults are worked out at the call, so a player made after a test has replaced ctx belongs
 * to the new context.
 */
function player(stream: StreamRecord, strip = new StripDouble(), run: TestContext = ctx): { p: TaviAudioPlayer; strip: StripDouble } {
  const p = createTaviAudioPlayer(run, stream, strip);
  players.push(p);
  return { p, strip };
}

/** Lets real I/O (the loopback CMS) and promise callbacks run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // performance.now and setImmediate are not among the faked functions, so this loop gets on while
  // the test clock stands still. After five real seconds it gives up, and the expect below fails
  // the test.
  const deadline = performance.now() + 5000;
  while (!done() && performance.now() < deadline) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/** Start a stream and let its media object report running, its position moving from then on. */
function playToRunning(p: TaviAudioPlayer): void {
  // This is a toggle, so the player must not be playing already. The reports go to the media
  // object made last, which suits a new start, or a resume when no other object has been made
  // since.
  p.togglePlay();
  media.last.report('starting');
  media.last.report('running');
  media.last.flow();
}

describe('status transitions', () => {
  it('goes idle, loading, playing and back to idle on each idle status, and on an error of a refused play', () => {
    for (const idleReport of ['none', 'paused', 'stopped', 'error'] as const) {
      const { p } = player(PODCAST);
      expect([p.isStreamPlaying, p.isStreamLoading]).toEqual([false, false]);
      p.togglePlay();
      media.last.report('starting');
      expect([p.isStreamPlaying, p.isStreamLoading]).toEqual([false, true]);
      media.last.report('running');
      expect([p.isStreamPlaying, p.isStreamLoading, p.isFeedbackEnabled]).toEqual([true, false, true]);
      // A refused play ends in the idle state. A plain fail() on a running stream is treated as
      // lost sound instead and starts the reconnecting checked further down.
      if (idleReport === 'error') media.last.fail({ code: 0, message: 'NotAllowedError' });
      else media.last.report(idleReport);
      // Here duration is the time the message line takes to scroll, not the length of the episode,
      // which is durationSeconds.
      expect({ playing: p.isStreamPlaying, loading: p.isStreamLoading, scroll: p.scroll, feedback: p.isFeedbackEnabled, duration: p.duration })
        .toEqual({ playing: false, loading: false, scroll: false, feedback: false, duration: 0 });
      p.dispose();
    }
  });

  it('plays the plain form on Android, the web app and a desktop tab, the locked-screen form on iOS, nothing elsewhere', () => {
    const ios = { numberOfLoops: 1, playAudioWhenScreenIsLocked: true };
    // The options list holds one entry for each expected play call: [undefined] is one call
    // without options, and null means that no media object may be made.
    const cases = [
      { platform: 'Android', options: [undefined] },
      { platform: 'ios', options: [ios] },
      { platform: 'iOS', options: [ios] },
      // A phone's browser and an installed web app.
      { platform: 'web', options: [undefined] },
      // A desktop tab tells no device information.
      { platform: null, options: [undefined] },
      { platform: 'WinCE', options: null },
    ];
    for (const c of cases) {
      media = new MediaPlayerDouble();
      ctx = createTestContext({ media, device: new FakeDevice(c.platform === null ? null : { platform: c.platform, model: 'x', version: '1' }), settings: settings() });
      // Another stream has the sound beforehand, so the unsupported platform can be seen to leave
      // that claim alone.
      ctx.use(audioService).streamPlayingID = 'other';
      const { p } = player(LIVE);
      p.togglePlay();
      if (c.options === null) {
        // Nothing made, nothing claimed: the stream another player plays goes on.
        expect([media.made.length, ctx.use(audioService).streamPlayingID, p.isStreamLoading]).toEqual([0, 'other', false]);
      } else {
        const plays = media.last.calls.filter((call) => call.op === 'play').map((call) => ('options' in call ? call.options : null));
        expect(plays, String(c.platform)).toEqual(c.options);
        expect(ctx.use(audioService).streamPlayingID).toBe(LIVE.id);
      }
      p.dispose();
    }
  });

  it('a podcast keeps its media object and resumes it; a live stream is stopped, released and made afresh', () => {
    const { p: pod } = player(PODCAST);
    playToRunning(pod);
    pod.togglePlay();
    expect(media.last.ops()).toEqual(['play', 'pause']);
    media.last.report('paused');
    pod.togglePlay();
    // Still one object: the podcast's place is kept in it, which a fresh one would lose.
    expect(media.made).toHaveLength(1);
    expect(media.last.ops()).toEqual(['play', 'pause', 'play']);

    const { p: live } = player(LIVE);
    playToRunning(live);
    const first = media.last;
    live.togglePlay();
    expect(first.ops()).toEqual(['play', 'stop', 'release']);
    // The live stream counts as stopped with the tap itself; no status report is needed first.
    expect(live.isStreamPlaying).toBe(false);
    live.togglePlay();
    expect(media.last).not.toBe(first);
    // held() leaves out released objects, so one entry here means that the first live object has
    // let go of its connection.
    expect(media.held().filter((m) => m.url === LIVE.streamURL)).toHaveLength(1);
  });

  it('never holds two live media objects: a tap while loading and a retry after an error release the old one first', async () => {
    const { p } = player(LIVE);
    p.togglePlay();
    media.last.report('starting');
    // A tap during a first start begins again rather than cancelling: a second object is made and
    // the first released. During reconnecting a tap stops the tries instead.
    p.togglePlay();
    expect(media.made).toHaveLength(2);
    expect(media.held()).toHaveLength(1);
    media.last.report('running');
    media.last.fail();
    // The failed object is released at once, before the retry, so there is a moment with none
    // held; the second then passes and a third object is made.
    expect(media.held()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(media.made).toHaveLength(3);
    expect(media.held()).toHaveLength(1);
    // The retry has a media object but no running report yet, so the player must not claim to
    // play.
    expect(p.isStreamPlaying).toBe(false);
  });

  it('sets streamPlayingID on start and "00" on a stop by the listener, and keeps it when the stream ends by itself', () => {
    const audio = ctx.use(audioService);
    const { p } = player(PODCAST);
    playToRunning(p);
    expect(audio.streamPlayingID).toBe('9');
    // An episode that ends by itself makes the player idle but leaves the id in place; "00" is
    // written when the listener stops it, as the tap below shows.
    media.last.end();
    expect(p.isStreamPlaying).toBe(false);
    expect(audio.streamPlayingID).toBe('9');
    playToRunning(p);
    expect(media.made).toHaveLength(1);
    p.togglePlay();
    expect(audio.streamPlayingID).toBe('00');
  });
});

describe('one stream at a time', () => {
  // The two players know nothing of each other directly. Each start puts its own id into
  // audioService, and the player that loses the place stops in the way its type asks for.
  it('starting B stops a live A (released) and a podcast A (paused, resumed later from the same object)', () => {
    const audio = ctx.use(audioService);
    const { p: a } = player(LIVE);
    const { p: b } = player(PODCAST);
    playToRunning(a);
    const aMedia = media.last;
    playToRunning(b);
    // The live stream was stopped and released within the start of the podcast, with no status
    // report from its own media object.
    expect(aMedia.ops()).toEqual(['play', 'stop', 'release']);
    expect([a.isStreamPlaying, b.isStreamPlaying, audio.streamPlayingID]).toEqual([false, true, '9']);

    const bMedia = media.last;
    playToRunning(a);
    expect(bMedia.ops()).toEqual(['play', 'pause']);
    expect(audio.streamPlayingID).toBe('7');
    // The paused status that follows pause() is reported by hand; the tap after it then resumes
    // the kept object instead of making another.
    bMedia.report('paused');
    b.togglePlay();
    expect(media.made.filter((m) => m.url === PODCAST.streamURL)).toHaveLength(1);
    expect(media.held().filter((m) => m.url === LIVE.streamURL)).toHaveLength(0);
  });

  it('a refresh setting "00" stops the playing stream at once, and a stream still starting stops when it runs', () => {
    const audio = ctx.use(audioService);
    const { p: a } = player(LIVE);
    playToRunning(a);
    // Written straight into the service, as a pull to refresh does. The checks follow without an
    // await, so the player has to react to the change at once.
    audio.streamPlayingID = '00';
    expect(a.isStreamPlaying).toBe(false);
    expect(media.held()).toHaveLength(0);

    a.togglePlay();
    media.last.report('starting');
    // This time the player is still loading when the id is cleared. The running report arrives
    // afterwards, and must end in a stop and a release rather than in sound nobody asked for.
    audio.streamPlayingID = '00';
    media.last.report('running');
    expect([a.isStreamPlaying, a.isStreamLoading]).toEqual([false, false]);
    expect(media.held()).toHaveLength(0);
    expect(audio.streamPlayingID).toBe('00');
  });
});

describe('timers', () => {
  it('starts one set of timers, even on a second running report, and stops them all on idle', async () => {
    const { p, strip } = player(LIVE);
    playToRunning(p);
    // A media element may report running again after a short stall. Without a guard that would
    // start a second wave and a second chain of polls.
    media.last.report('running');
    expect(strip.waves).toHaveLength(1);
    const wave = strip.waves[0];
    expect(wave.settings).toEqual({ height: 50, speed: 0.1, color: '#000', frequency: 5 });
    expect(wave.running).toBe(true);
    // The first now-playing read goes out with the running report; the next follows ten seconds
    // later.
    await until(() => reads().length === 1);

    await vi.advanceTimersByTimeAsync(10000);
    await until(() => reads().length === 2);
    expect(reads()[1]).toContain('/returnStreamURLMetadata/7/');

    const freqs = wave.frequencies.length;
    const amps = wave.amplitudes.length;
    await vi.advanceTimersByTimeAsync(8000);
    // One chain each: at most one change per 2000 ms in 8000 ms.
    expect(wave.frequencies.length - freqs).toBeGreaterThanOrEqual(2);
    expect(wave.frequencies.length - freqs).toBeLessThanOrEqual(4);
    expect(wave.amplitudes.length - amps).toBeLessThanOrEqual(4);
    for (const f of wave.frequencies) expect([4, 5, 6, 7, 8]).toContain(f);
    for (const a of wave.amplitudes) expect(a >= 0.5 && a < 1).toBe(true);

    media.last.report('paused');
    expect(wave.running).toBe(false);
    expect(strip.clears).toBe(1);
    // Nothing may stay on the clock once the player is idle: not the poll, the wave changes, the
    // position reads nor the watch for a stall.
    expect(vi.getTimerCount()).toBe(0);
    const counts = [reads().length, wave.frequencies.length, wave.amplitudes.length];
    // Thirty seconds would cover three polls, so unchanged counts show that no chain started
    // itself again.
    await vi.advanceTimersByTimeAsync(30000);
    expect([reads().length, wave.frequencies.length, wave.amplitudes.length]).toEqual(counts);
  });

  it('the first amplitude change comes 1000 to 2000 ms after running', async () => {
    // The two seeds push the random choices to their ends: 0 gives frequency 4, 0.999 gives 8. For
    // both, the first amplitude change has to fall after 999 ms and by 2000 ms.
    for (const seed of [0, 0.999]) {
      ctx = createTestContext({ media, random: () => seed, settings: settings() });
      const { p, strip } = player(LIVE);
      playToRunning(p);
      await vi.advanceTimersByTimeAsync(999);
      expect(strip.waves[0].amplitudes).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1001);
      expect(strip.waves[0].amplitudes).toHaveLength(1);
      expect(strip.waves[0].frequencies[0]).toBe(seed === 0 ? 4 : 8);
      p.dispose();
    }
  });

  it('reads the position every 250 ms, shows 0 for a negative one and hides the time line when it cannot be read', async () => {
    const { p } = player(PODCAST);
    playToRunning(p);
    // No value before the first 250 ms tick, so a view has to cope with undefined right after the
    // start.
    expect(p.timePlayed).toBeUndefined();
    media.last.position = 42.5;
    await vi.advanceTimersByTimeAsync(250);
    expect(p.timePlayed).toBe(42.5);
    media.last.position = -1;
    await vi.advanceTimersByTimeAsync(250);
    expect(p.timePlayed).toBe(0);
    // Null means that the position could not be read, unlike -1, which is a reading and shows as
    // 0. The time line comes back with the next readable position.
    media.last.position = null;
    await vi.advanceTimersByTimeAsync(250);
    expect(p.hideTimeInformation).toBe(true);
    media.last.position = 3;
    await vi.advanceTimersByTimeAsync(250);
    expect([p.timePlayed, p.hideTimeInformation]).toEqual([3, false]);
  });
});

describe('now-playing line', () => {
  // Replies that name no song fall back to the stream's name with a blank after it: empty or blank
  // texts, the placeholders a station may send, and JSON values that are not strings.
  it.each([
    ['"Artist - Title"', 'Artist - Title'],
    ['" - "', 'Playing Rock FM '],
    ['"could not get data"', 'Playing Rock FM '],
    ['"0"', 'Playing Rock FM '],
    ['"0.0"', 'Playing Rock FM '],
    ['""', 'Playing Rock FM '],
    ['"   "', 'Playing Rock FM '],
    ['12', 'Playing Rock FM '],
    ['{"title":"x"}', 'Playing Rock FM '],
  ])('a reply %s shows %j, with a pace of 500 ms a character', async (body, line) => {
    cms.reply = { status: 200, body };
    const { p } = player(LIVE);
    playToRunning(p);
    await until(() => p.scroll);
    expect(p.streamMessage).toBe(line);
    // Counted by code points, not UTF-16 units, so an emoji of one code point counts once. "Artist
    // - Title" has 14 characters and takes 7000 ms; the fallback line has 16 with its closing
    // blank and takes 8000.
    expect(p.duration).toBe(Array.from(line).length * 500);
  });

  it('a failed request shows the stream name, and the next poll tries again', async () => {
    cms.reply = { status: 500, body: 'oops' };
    const { p } = player(LIVE);
    playToRunning(p);
    await until(() => p.scroll);
    expect(p.streamMessage).toBe('Playing Rock FM ');
    // A failed read does not end the chain: the poll ten seconds later picks this title up, and
    // its 30 characters give a pace of 15000 ms.
    cms.reply = { status: 200, body: '"Thirty characters of a title!!"' };
    await vi.advanceTimersByTimeAsync(10000);
    await until(() => p.streamMessage !== 'Playing Rock FM ');
    expect(p.streamMessage).toHaveLength(30);
    expect(p.duration).toBe(15000);
  });
});

describe('podcast skips', () => {
  // A skip is 30 seconds, with positions in seconds and seeks in milliseconds: 100 - 30 gives
  // 70000, 100 + 30 gives 130000. At 12 the sum would be -18, which is held at 0.
  it.each([
    ['back at 12 s goes to the start', 'skipBack', 12, 0],
    ['back at 100 s', 'skipBack', 100, 70000],
    ['forward at 100 s', 'skipForward', 100, 130000],
  ] as const)('%s', async (_name, op, position, target) => {
    const { p } = player(PODCAST);
    playToRunning(p);
    media.last.position = position;
    p[op]();
    // The position is asked for asynchronously, so the seek comes a little after the tap.
    await until(() => media.last.ops().includes('seekTo'));
    expect(media.last.calls.at(-1)).toEqual({ op: 'seekTo', milliseconds: target });
  });

  it('does nothing when the position cannot be read, and never on a live stream', async () => {
    const { p } = player(PODCAST);
    playToRunning(p);
    media.last.position = null;
    p.skipBack();
    const { p: live } = player(LIVE);
    playToRunning(live);
    // The live stream's position can be read here, so it is the stream type that rules out the
    // skip, not a missing position.
    media.last.position = 100;
    live.skipForward();
    await vi.advanceTimersByTimeAsync(10);
    expect(media.made.flatMap((m) => m.ops())).not.toContain('seekTo');
  });
});

describe('votes', () => {
  it('posts the vote with the stream id and toasts; ignores votes while loading and within 5 s', async () => {
    const { p } = player(LIVE);
    p.togglePlay();
    media.last.report('starting');
    // Dropped because no sound runs yet; of the votes up to 4999 ms, the one after running is the
    // only one that brings a toast.
    p.vote(1);
    media.last.report('running');
    media.last.flow();
    p.vote(1);
    p.vote(0);
    await vi.advanceTimersByTimeAsync(4999);
    p.vote(0);
    expect(ctx.doubles.toast.shown).toEqual([FEEDBACK_TOAST]);
    // The lock-out ends at exactly 5000 ms after the accepted vote, so this last millisecond makes
    // the next vote count.
    await vi.advanceTimersByTimeAsync(1);
    p.vote(0);
    expect(ctx.doubles.toast.shown).toHaveLength(2);
    await until(() => posts().length === 2);
    expect(posts()[0]).toMatch(/\/collectAudioStreamingAnalytics /);
    expect(posts().map((x) => new URLSearchParams(x.split(' ')[1]).get('feedback'))).toEqual(['1', '0']);
    expect(posts().every((x) => new URLSearchParams(x.split(' ')[1]).get('streamID') === '7')).toBe(true);
  });

  it('keeps the five-second lock-out through a second running report and through a pause and resume', async () => {
    const { p } = player(PODCAST);
    playToRunning(p);
    p.vote(1);
    // The element recovers from a stall and reports running again.
    media.last.report('running');
    // The running report switches feedback on for a new play, but must not cut short a lock-out
    // that is still on.
    p.vote(0);
    await vi.advanceTimersByTimeAsync(2000);
    p.togglePlay();
    media.last.report('paused');
    playToRunning(p);
    p.vote(0);
    expect(ctx.doubles.toast.shown).toHaveLength(1);
    // 2000 ms before the pause and 3000 ms now make up the five seconds: they count from the vote,
    // and the pause neither restarts nor stretches them.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.isFeedbackEnabled).toBe(true);
    p.vote(0);
    expect(ctx.doubles.toast.shown).toHaveLength(2);
  });

  it('stays off after the lock-out when the stream stopped meanwhile', async () => {
    const { p } = player(LIVE);
    playToRunning(p);
    p.vote(1);
    p.togglePlay();
    // The lock-out's end must look at whether the stream still plays, not simply switch feedback
    // back on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.isFeedbackEnabled).toBe(false);
  });
});

describe('a lost stream', () => {
  /** The player's visible state, in one value. */
  const seen = (p: TaviAudioPlayer) => ({
    playing: p.isStreamPlaying, loading: p.isStreamLoading, line: p.streamMessage, reconnecting: p.isReconnecting,
  });

  // Four ways of losing the sound, two told by the media object and two found only by watching the
  // clock. They must end in the same visible state and the same recovery.
  it.each([
    ['a media error', (m: MediaObjectDouble) => m.fail()],
    ['the live stream ending', (m: MediaObjectDouble) => m.end()],
    ['an element that stops to wait for data and never goes on', (m: MediaObjectDouble) => m.report('starting')],
    ['a position that stands still while running', () => undefined],
  ])('%s: loading with "Reconnecting...", nothing that says it plays, then a fresh media object that plays', async (_name, lose) => {
    const session = ctx.doubles.mediaSession;
    const { p, strip } = player(LIVE);
    playToRunning(p);
    await until(() => p.streamMessage === 'Artist - Title');
    const first = media.last;
    // A position the player gets to read before the loss, so there is a last movement from which a
    // stall can be measured.
    first.position = 10;
    await vi.advanceTimersByTimeAsync(250);
    lose(first);
    // The stall is seen within three seconds of the last movement.
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen(p)).toEqual({ playing: false, loading: true, line: 'Reconnecting...', reconnecting: true });
    // The lock screen keeps its controls while the player tries again, so it says "paused" and
    // shows the reconnecting line instead of being cleared.
    expect([first.released, strip.waves[0].running, session.playbackState, session.metadata?.title]).toEqual([true, false, 'paused', 'Reconnecting...']);
    // There is no sound to judge while reconnecting, so this vote is dropped without a toast.
    p.vote(1);
    expect(ctx.doubles.toast.shown).toEqual([]);

    // A retry comes within 625 ms of the loss being noticed. After an error or an end it has
    // already happened during the three seconds above; the count is still two, as the fresh object
    // has not been given up yet.
    await vi.advanceTimersByTimeAsync(625);
    expect(media.made).toHaveLength(2);
    expect(media.held()).toEqual([media.last]);
    expect(media.last.ops()).toEqual(['play']);
    media.last.report('running');
    // The last title is put back at once, without waiting for the next poll.
    expect(seen(p)).toEqual({ playing: true, loading: false, line: 'Artist - Title', reconnecting: false });
    expect(session.playbackState).toBe('playing');
    // Movement on the fresh object counts even though it starts below the old position of 10; were
    // it taken for a stall, a third object would be made.
    media.last.position = 1;
    await vi.advanceTimersByTimeAsync(250);
    media.last.position = 2;
    await vi.advanceTimersByTimeAsync(250);
    expect(media.made).toHaveLength(2);
  });

  it('a podcast goes on from where it was on its fresh media object', async () => {
    const { p } = player(PODCAST);
    playToRunning(p);
    media.last.position = 42.5;
    // One tick lets the player read 42.5 before the failure; the failed object is no longer there
    // to be asked.
    await vi.advanceTimersByTimeAsync(250);
    media.last.fail();
    await vi.advanceTimersByTimeAsync(625);
    // The order matters: seeking to 42500 ms before play() keeps the beginning of the episode from
    // being heard.
    expect(media.last.calls).toEqual([{ op: 'seekTo', milliseconds: 42500 }, { op: 'play', options: undefined }]);
  });

  it('tries for two minutes and then shows the idle settings, with nothing left running', async () => {
    const { p } = player(LIVE);
    playToRunning(p);
    media.last.fail();
    // One second short of the limit the tries still go on, with more than ten media objects used
    // up one after another.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(p.isReconnecting).toBe(true);
    expect(media.made.length).toBeGreaterThan(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen(p)).toEqual({ playing: false, loading: false, line: '', reconnecting: false });
    expect([media.held(), vi.getTimerCount(), ctx.doubles.mediaSession.playbackState]).toEqual([[], 0, 'none']);
    // Giving up is not a stop by the listener, so the id is not set to "00".
    expect(ctx.use(audioService).streamPlayingID).toBe(LIVE.id);
  });

  it('tries for as long as the build setting says', async () => {
    // The setting is a text holding a number of seconds; "10" ends the tries at 10000 ms, checked
    // from both sides below.
    ctx = createTestContext({ media, settings: { ...settings(), RECONNECT_SECONDS: '10' } });
    const { p } = player(LIVE);
    playToRunning(p);
    media.last.fail();
    await vi.advanceTimersByTimeAsync(9900);
    expect(p.isReconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.isReconnecting).toBe(false);
  });

  it('tries at once when the device comes back online', async () => {
    const { p } = player(LIVE);
    playToRunning(p);
    media.last.fail();
    await vi.advanceTimersByTimeAsync(20_000);
    const made = media.made.length;
    // The current try is failed as well, so the player is between two tries when the network
    // returns. The clock is not moved after this, so the new object can only come from the online
    // event.
    media.last.fail();
    ctx.doubles.network.setOnline(false);
    ctx.doubles.network.setOnline(true);
    expect(media.made).toHaveLength(made + 1);
    expect(media.last.ops()).toEqual(['play']);
  });

  it('stops trying on a tap, on the lock screen\'s pause and when another stream starts; the lock screen\'s play tries at once', async () => {
    const audio = ctx.use(audioService);
    const session = ctx.doubles.mediaSession;
    const { p } = player(LIVE);
    const { p: other } = player(PODCAST);
    // Starts the stream, loses it and stops the clock early in the reconnecting, so each way out
    // begins from the same state.
    const lose = async () => {
      playToRunning(p);
      media.last.fail();
      await vi.advanceTimersByTimeAsync(100);
      expect(p.isReconnecting).toBe(true);
    };
    await lose();
    p.togglePlay();
    expect([seen(p).loading, p.isReconnecting, audio.streamPlayingID, media.held()]).toEqual([false, false, '00', []]);

    await lose();
    const made = media.made.length;
    // Play on the lock screen means "try now" here: the next media object is made without moving
    // the clock. The pause after it ends the tries and releases that object.
    session.handlers?.play?.();
    expect(media.made).toHaveLength(made + 1);
    session.handlers?.pause?.();
    expect([p.isReconnecting, media.held()]).toEqual([false, []]);

    await lose();
    other.togglePlay();
    expect([p.isStreamLoading, p.isReconnecting]).toEqual([false, false]);
    // Longer than the two-minute limit, so a retry left behind by the switch to the other stream
    // would have shown itself by now.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(media.made.filter((m) => m.url === LIVE.streamURL).every((m) => m.released)).toBe(true);
  });

  it('a first start that never brings sound is tried again after eight seconds', async () => {
    const { p } = player(LIVE);
    p.togglePlay();
    media.last.report('starting');
    // A first start gets eight seconds to bring sound, longer than the three allowed to a stream
    // that was already running, since connecting takes time.
    await vi.advanceTimersByTimeAsync(8000);
    expect(p.isReconnecting).toBe(true);
  });

  it('a podcast that plays to its end, or is paused by the system, is not tried again', async () => {
    const { p } = player(PODCAST);
    playToRunning(p);
    media.last.end();
    playToRunning(p);
    // A paused report that no tap asked for, as when a call takes over the sound. It must leave
    // the podcast idle and not be taken for a loss.
    media.last.report('paused');
    await vi.advanceTimersByTimeAsync(130_000);
    expect([p.isReconnecting, media.made]).toEqual([false, [media.last]]);
  });
});

describe('lock-screen controls', () => {
  it('are set while a stream plays, follow the now-playing line, act as taps, and go when it stops', async () => {
    const session = ctx.doubles.mediaSession;
    const { p } = player(PODCAST);
    playToRunning(p);
    expect(session.playbackState).toBe('playing');
    // Before the first reply the title falls back to the stream's name, here without the closing
    // blank the scrolling line has.
    expect(session.metadata).toEqual({ title: 'Playing Morning Show', artist: 'Morning Show', artworkUrl: undefined });
    await until(() => p.scroll);
    expect(session.metadata?.title).toBe('Artist - Title');
    expect(session.handlers?.seekbackward).toBeTypeOf('function');

    // Works like a tap: the podcast is paused, not released. The controls are given back once the
    // paused status is in.
    session.handlers?.pause?.();
    expect(media.last.ops()).toEqual(['play', 'pause']);
    media.last.report('paused');
    expect([session.handlers, session.metadata, session.playbackState]).toEqual([null, null, 'none']);
  });

  it('belong to the stream that plays last, with no seeking for a live stream', () => {
    const session = ctx.doubles.mediaSession;
    const { p: pod } = player(PODCAST);
    const { p: live } = player(LIVE);
    playToRunning(pod);
    const podMedia = media.last;
    playToRunning(live);
    // The podcast's pause arrives after the live stream took the controls.
    podMedia.report('paused');
    // The podcast no longer owns the controls, so its late report must not clear them.
    expect(session.metadata?.artist).toBe('Rock FM');
    expect(session.handlers?.seekforward).toBeNull();
  });
});

describe('the run\'s playback, which the player bar shows', () => {
  it('follows the player: loading, playing with its line, a podcast paused, a live stream stopped, a removed player gone', async () => {
    // The same playback object serves the whole context, so what the player publishes can be read
    // here and its toggle() reaches the player.
    const run = ctx.use(playback);
    const { p: pod } = player(PODCAST);
    pod.togglePlay();
    expect(run.current).toMatchObject({ kind: 'podcast', id: PODCAST.id, title: PODCAST.streamName, status: 'loading' });
    media.last.report('running');
    await until(() => run.current?.line === 'Artist - Title');
    expect(run.current?.status).toBe('playing');
    run.toggle();
    media.last.report('paused');
    // A paused podcast stays the current one, so it can be resumed from the bar. A live stream
    // leaves nothing to resume, and below its toggle() sets current to null and the id to "00".
    expect(run.current?.status).toBe('paused');
    run.toggle();
    media.last.report('running');
    expect(run.current?.status).toBe('playing');
    pod.dispose();
    expect(run.current).toBeNull();

    const { p: live } = player(LIVE);
    playToRunning(live);
    expect(run.current?.kind).toBe('live');
    run.toggle();
    expect([run.current, live.isStreamPlaying, ctx.use(audioService).streamPlayingID]).toEqual([null, false, '00']);
  });
});

/** Lets promise callbacks and store statements run until `done` gives true. */
async function untilAsync(done: () => Promise<boolean>): Promise<void> {
  // Like until(), for a condition that has to be awaited itself. It is asked once more after the
  // loop, so it must be harmless to repeat.
  const deadline = performance.now() + 5000;
  while (!(await done()) && performance.now() < deadline) await new Promise((r) => setImmediate(r));
  expect(await done()).toBe(true);
}

/**
 * The seek targets in milliseconds, in call order; other calls are left out.
 */
const seeks = (m: MediaObjectDouble): number[] => m.calls.flatMap((c) => (c.op === 'seekTo' ? [c.milliseconds] : []));

describe('podcast position, speed and resuming', () => {
  it('keeps where a podcast was paused; after a relaunch its first start goes on from there; heard to the end it starts afresh', async () => {
    // The local store has to be open with its tables made before a position can be kept.
    await openAndCreate(ctx.platform.sql);
    const { p } = player(PODCAST);
    playToRunning(p);
    await vi.advanceTimersByTimeAsync(42_000);
    p.togglePlay();
    media.last.report('paused');
    const kept = ctx.use(episodePositions);
    // Saving is asynchronous and the position is read in steps, so the check waits and rounds to
    // whole seconds.
    await untilAsync(async () => Math.round((await kept.resumeAt(PODCAST.streamURL)) ?? 0) === 42);

    // The next launch, on the same device.
    const media2 = new MediaPlayerDouble();
    // Only the shelf is handed on: what was stored survives, while the services, media objects and
    // players start anew, as after a relaunch.
    const ctx2 = createTestContext({ media: media2, settings: settings(), shelf: ctx.doubles.shelf });
    await openAndCreate(ctx2.platform.sql);
    const { p: again } = player(PODCAST, new StripDouble(), ctx2);
    again.togglePlay();
    await until(() => seeks(media2.last).length > 0);
    expect(Math.round((seeks(media2.last)[0] ?? 0) / 1000)).toBe(42);
    // The kept place already shows before the media object has reported running.
    expect(again.timePlayed).toBeCloseTo(42, 0);

    media2.last.report('running');
    media2.last.end();
    // Hearing an episode to its end removes the kept position, so the next start is from the
    // beginning.
    await untilAsync(async () => (await ctx2.use(episodePositions).resumeAt(PODCAST.streamURL)) === null);
  });

  it('a kept position read only once the episode has played on is still used; a scrub while it is read wins and is kept', async () => {
    await openAndCreate(ctx.platform.sql);
    await ctx.use(episodePositions).save(PODCAST.streamURL, 42, undefined);
    // The next launch, on a phone whose local store comes late: it answers only when let.
    const relaunch = async (): Promise<{ run: TestContext; media: MediaPlayerDouble; letStoreAnswer: () => void }> => {
      const media2 = new MediaPlayerDouble();
      const run = createTestContext({ media: media2, settings: settings(), shelf: ctx.doubles.shelf });
      let letStoreAnswer!: () => void;
      // The executor runs at once, so letStoreAnswer is set by the time the object is returned.
      const answering = new Promise<void>((resolve) => { letStoreAnswer = resolve; });
      const sql = run.platform.sql;
      await openAndCreate(sql);
      const direct = sql.run.bind(sql);
      // Swapped in after the tables are made, or openAndCreate() itself would wait for an answer
      // that only the test gives. bind() keeps the original method tied to its store.
      sql.run = async (text, bindings) => { await answering; return direct(text, bindings); };
      return { run, media: media2, letStoreAnswer };
    };

    const late = await relaunch();
    const { p } = player(PODCAST, new StripDouble(), late.run);
    p.togglePlay();
    late.media.last.report('running');
    late.media.last.flow();
    // The episode plays from its start for three seconds with the store still silent; the late
    // answer must nevertheless take it to 42.
    await vi.advanceTimersByTimeAsync(3_000);
    late.letStoreAnswer();
    await until(() => seeks(late.media.last).length > 0);
    expect(Math.round((seeks(late.media.last)[0] ?? 0) / 1000)).toBe(42);

    const scrubbed = await relaunch();
    const { p: again } = player(PODCAST, new StripDouble(), scrubbed.run);
    again.togglePlay();
    scrubbed.media.last.report('running');
    scrubbed.media.last.duration = 600;
    // The listener chooses a place while the kept one is still being read. From here 300 counts:
    // it is what gets stored, and the 42 that arrives later must not cause a second seek.
    again.seek(300);
    again.togglePlay();
    scrubbed.media.last.report('paused');
    scrubbed.letStoreAnswer();
    await untilAsync(async () => Math.round((await scrubbed.run.use(episodePositions).resumeAt(PODCAST.streamURL)) ?? 0) === 300);
    expect(seeks(scrubbed.media.last)).toEqual([300_000]);
  });

  it('the scrub bar seeks within the length; the speed holds for the next media object; the lock screen scrubs with it', async () => {
    const session = ctx.doubles.mediaSession;
    const { p } = player(PODCAST);
    playToRunning(p);
    media.last.duration = 600;
    await vi.advanceTimersByTimeAsync(250);
    expect(p.durationSeconds).toBe(600);
    // Targets are held within the known length of 600 seconds: 700 becomes 600 and -5 becomes 0.
    p.seek(700);
    p.seek(-5);
    p.setRate(1.5);
    // A speed of 3 is not taken, and the 1.5 chosen before stays.
    p.setRate(3);
    expect(seeks(media.last)).toEqual([600_000, 0]);
    expect(media.last.rate).toBe(1.5);
    await vi.advanceTimersByTimeAsync(250);
    expect(session.positionState).toMatchObject({ duration: 600, playbackRate: 1.5 });
    // The lock screen gives seconds, so 120 becomes a seek to 120000 ms.
    session.handlers?.seekto?.(120);
    expect(seeks(media.last).at(-1)).toBe(120_000);

    // The sound is lost: the fresh media object plays at the chosen speed.
    media.last.fail();
    await vi.advanceTimersByTimeAsync(5000);
    expect(media.made).toHaveLength(2);
    // The speed belongs to the player, not to the media object, so it has to be set again on the
    // fresh one.
    expect(media.last.rate).toBe(1.5);
  });

  it('a live stream has no scrubbing and no speed', () => {
    const { p } = player(LIVE);
    playToRunning(p);
    p.seek(30);
    p.setRate(2);
    // Neither request reaches the media object, and the lock screen offers no scrubbing for a live
    // stream.
    expect(media.last.ops()).toEqual(['play']);
    expect(ctx.doubles.mediaSession.handlers?.seekto).toBeNull();
  });
});

describe('lock-screen stop and next and previous stream', () => {
  it('next and previous start the neighbouring streams of the list, round its ends; stop stops', () => {
    // The neighbours come from the service's list and its order, not from the players that happen
    // to exist.
    ctx.use(audioService).streams = [LIVE, PODCAST];
    const session = ctx.doubles.mediaSession;
    const { p: live } = player(LIVE);
    const { p: pod } = player(PODCAST);
    playToRunning(live);
    session.handlers?.nexttrack?.();
    expect([ctx.use(audioService).streamPlayingID, media.last.url]).toEqual([PODCAST.id, PODCAST.streamURL]);
    const podMedia = media.last;
    podMedia.report('running');
    expect(live.isStreamPlaying).toBe(false);
    // The podcast is last in the list, so next goes round to the first; previous from there goes
    // round to the podcast again.
    session.handlers?.nexttrack?.();
    expect(ctx.use(audioService).streamPlayingID).toBe(LIVE.id);
    // The podcast pauses for the live stream.
    podMedia.report('paused');
    media.last.report('running');
    session.handlers?.previoustrack?.();
    expect(ctx.use(audioService).streamPlayingID).toBe(PODCAST.id);
    // Sent to the kept object: the podcast resumes on it, while media.last is the live stream's.
    podMedia.report('running');
    session.handlers?.stop?.();
    podMedia.report('paused');
    expect([pod.isStreamPlaying, ctx.use(audioService).streamPlayingID, session.playbackState]).toEqual([false, '00', 'none']);
  });

  it('with one stream there is no next or previous', () => {
    ctx.use(audioService).streams = [LIVE];
    const { p } = player(LIVE);
    playToRunning(p);
    // With a single stream the neighbour would be the stream itself, so both handlers are null and
    // the lock screen has nothing to offer.
    expect([ctx.doubles.mediaSession.handlers?.nexttrack, ctx.doubles.mediaSession.handlers?.previoustrack]).toEqual([null, null]);
  });
});

describe('recently played', () => {
  it('the now-playing titles go into the stream\'s history, kept for the next launch; the stream\'s name standing in does not', async () => {
    await openAndCreate(ctx.platform.sql);
    // The first reply names no song, so the line shows the stream's name, which must not enter the
    // history. A length of exactly one after the next poll shows that it did not.
    cms.reply = { status: 200, body: '" - "' };
    const { p } = player(LIVE);
    playToRunning(p);
    await until(() => p.streamMessage === 'Playing Rock FM ');
    cms.reply = { status: 200, body: '"Artist - Title"' };
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => ctx.use(songHistory).byStream[LIVE.id]?.length === 1);
    // The same title in the next reply is the same song.
    await vi.advanceTimersByTimeAsync(10_000);
    // Waits for a third read, so the repeated title has been asked for before the history is
    // looked at.
    await until(() => reads().length >= 3);

    const later = createTestContext({ settings: settings(), shelf: ctx.doubles.shelf });
    await openAndCreate(later.platform.sql);
    const history = later.use(songHistory);
    await untilAsync(async () => {
      // Loaded again on each round, since the entry may still be on its way into the store when
      // the new context first reads it.
      await history.load(LIVE.id);
      return history.byStream[LIVE.id]?.length === 1;
    });
    expect(history.byStream[LIVE.id]?.map((s) => s.title)).toEqual(['Artist - Title']);
  });
});

describe('the station picture on the lock screen', () => {
  // No setting gives no picture, a path is put behind the CMS address, and a full address stays as
  // it is.
  it.each([
    [undefined, undefined],
    ['/media/demo/images/station-logo.jpg', `${TEST_SETTINGS.CMS_BASE_URL}/media/demo/images/station-logo.jpg`],
    ['https://pictures.example.org/logo.png', 'https://pictures.example.org/logo.png'],
  ])('%s gives %s', (setting, expected) => {
    expect(stationArtwork({ ...TEST_SETTINGS, STATION_ARTWORK_URL: setting })).toBe(expected);
  });
});
