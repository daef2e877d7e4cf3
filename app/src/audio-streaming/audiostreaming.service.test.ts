/*
 * Runs the audio service against a test station and checks both the state the service is left in
 * and the requests the station recorded. Two stations are started once and shared by the tests:
 * one replies with two streams, the other is given no replies. The record of requests is shared
 * too, so a test notes its length before acting and then reads the entry at that index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { audioService } from './audiostreaming.service';

const STREAMS: CmsRecord[] = [
  { id: '7', streamName: 'Classic Rock', streamURL: 'http://127.0.0.1:9/live.mp3', streamType: 'Live' },
  { id: '12', streamName: 'Morning Show', streamURL: 'http://127.0.0.1:9/pod.mp3', streamType: 'Podcast' },
];

let station: TestStation;
let empty: TestStation;

beforeAll(async () => {
  station = await startStation({ returnActiveStreams: STREAMS });
  empty = await startStation({});
});
afterAll(async () => {
  await station.stop();
  await empty.stop();
});

/**
 * Each call makes a new context, so a test starts with an empty list and clear flags. Passing
 * another `baseUrl` keeps the station's fetch but makes the requests fail.
 */
function serviceOn(s: TestStation, baseUrl = s.baseUrl) {
  const ctx = createTestContext({ fetch: s.fetch, settings: { CMS_BASE_URL: baseUrl } });
  return ctx.use(audioService);
}

describe('AudioService stream list', () => {
  it('appends the active streams in reply order, from the read with APP_ID then the key', async () => {
    const audio = serviceOn(station);
    const before = station.sent.length;
    // Not awaited yet: `isLoading` has to be true as soon as `load` returns, before the reply is
    // in.
    const loading = audio.load();
    expect(audio.isLoading).toBe(true);
    await loading;
    expect(audio.streams.map((s) => s.id)).toEqual(['7', '12']);
    expect(audio.isLoading).toBe(false);
    expect(audio.hasError).toBe(false);
    expect(station.sent[before].url).toBe(
      `${station.baseUrl}/index.php/Appinterface/returnActiveStreams/${TEST_SETTINGS.APP_ID}/${TEST_SETTINGS.CMS_KEY}`,
    );
    // A second load appends; only refresh empties the list.
    await audio.load();
    expect(audio.streams.map((s) => s.id)).toEqual(['7', '12', '7', '12']);
  });

  it('an empty reply is a success with no streams', async () => {
    const audio = serviceOn(empty);
    await expect(audio.load()).resolves.toBeUndefined();
    expect(audio.streams).toEqual([]);
    expect(audio.hasError).toBe(false);
  });

  it('a failed load keeps the list, sets the flags and describes the failure without the key', async () => {
    const audio = serviceOn(station);
    await audio.load();
    const gone = serviceOn(station, 'http://127.0.0.1:9');
    // This service cannot load a list itself, so it is handed a copy of two streams; a length
    // still at 2 shows that the failure removed nothing.
    gone.streams = [...audio.streams];
    await expect(gone.load()).rejects.toThrow();
    expect(gone.streams).toHaveLength(2);
    expect(gone.isLoading).toBe(false);
    expect(gone.hasError).toBe(true);
    expect(gone.errorMsg).toContain('Status: -1');
    // The key is the last part of this read's URL, so a message that quoted the whole URL would
    // show it.
    expect(gone.errorMsg).not.toContain(TEST_SETTINGS.CMS_KEY);
  });

  it('refresh stops the playing stream at once and replaces the list', async () => {
    const audio = serviceOn(station);
    await audio.load();
    audio.streamPlayingID = '7';
    audio.hasError = true;
    audio.errorMsg = 'old';
    // The reset runs before the request is awaited, so the next three checks see it without
    // waiting for the reply.
    const refreshing = audio.refresh();
    expect(audio.streamPlayingID).toBe('00');
    expect(audio.streams).toEqual([]);
    expect(audio.errorMsg).toBe('');
    await refreshing;
    expect(audio.streams.map((s) => s.id)).toEqual(['7', '12']);
    expect(audio.hasError).toBe(false);
  });
});

describe('AudioService now-playing line and votes', () => {
  it('asks for the line by stream id and key, without APP_ID, and leaves the list flags alone', async () => {
    const audio = serviceOn(station);
    const before = station.sent.length;
    await audio.getStreamMetadata('12');
    expect(station.sent[before].url).toBe(
      `${station.baseUrl}/index.php/Appinterface/returnStreamURLMetadata/12/${TEST_SETTINGS.CMS_KEY}`,
    );
    expect(audio.metadata).toBe(' - ');
    // Set by hand, since false is also the initial value: only a true that survives shows that the
    // failed request left the flag alone.
    audio.isLoading = true;
    // An unknown stream fails: the line empties, the list's flags stay as they were.
    await expect(audio.getStreamMetadata('99')).rejects.toThrow();
    expect(audio.metadata).toBe('');
    expect(audio.isLoading).toBe(true);
    expect(audio.hasError).toBe(false);
    expect(audio.errorMsg).toContain('Status: 404');
  });

  // As a number, "007" would lose its zeros, and a vote of 0 must still be sent as "0" although it
  // is falsy.
  it.each([[1, '1'], [0, '0']] as const)('posts vote %s with the stream id exactly as given, in field order', async (vote, feedback) => {
    const audio = serviceOn(station);
    const before = station.sent.length;
    audio.collectStreamAnalytics(vote, '007');
    // The vote returns no promise, so the test waits on the station instead before it reads the
    // record.
    await station.idle();
    const post = station.sent[before];
    expect(post.url).toBe(`${station.baseUrl}/index.php/Appinterface/collectAudioStreamingAnalytics`);
    expect(post.contentType).toBe('application/x-www-form-urlencoded;charset=utf-8;');
    expect(post.body).toBe(`appID=${TEST_SETTINGS.APP_ID}&streamID=007&feedback=${feedback}&app_cms_key=${TEST_SETTINGS.CMS_KEY}`);
    expect(audio.errorMsg).toBe('');
  });

  it('a failed vote only sets errorMsg', async () => {
    const audio = serviceOn(station, 'http://127.0.0.1:9');
    audio.collectStreamAnalytics(1, '7');
    await station.idle();
    // One timer turn lets pending promise callbacks run, so that the failure has reached
    // `errorMsg` before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(audio.errorMsg).toContain('collectAudioStreamingAnalytics');
    expect(audio.hasError).toBe(false);
    expect(audio.isLoading).toBe(false);
  });
});
