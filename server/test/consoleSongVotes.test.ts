/*
 * Checks that a like or dislike is credited to the song its stream was playing. A local upstream
 * sends titles inside the audio, a metadata request makes the server read and remember the title,
 * and later votes are filed under what it remembered. The console's songs report and its CSV then
 * show the totals. The order matters: the titles must be asked for before the votes are posted, or
 * there is no song to file them under.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metadataBlock } from '../src/media/icyMetadata';
import { NowPlaying } from '../src/media/nowPlaying';
import type { Report } from '../src/console/reportRoutes';
import { ALPHA, BETA, cmsRead, postForm, startServer, startUpstream, stationsWith, type Running } from './harness';
import { CLUSTER_START_MS } from './postgresCluster';
import { ConsoleClient, OPERATORS, addOperators } from './consoleClient';
import { postgresBackend, sqliteBackend } from './storeBackends';

const SONG = "Sigur Rós - Hoppípolla";
/**
 * A title that a spreadsheet would take for a formula, with quotes inside it, so the CSV has to
 * handle both.
 */
const FORMULA = '=HYPERLINK("x") - Trap';

describe.each([sqliteBackend(), postgresBackend()])('votes per song on $name', (backend) => {
  let server: Running;
  let streams: Awaited<ReturnType<typeof startUpstream>>;

  beforeAll(async () => {
    await backend.setup();
    // Streams that announce their titles as ICY metadata, and one that tells none.
    streams = await startUpstream((req, res) => {
      // Matched on the whole request address, query included, so /quiet and /song?unread both get
      // the reply without a title.
      const title = { '/song': SONG, '/formula': FORMULA }[req.url ?? ''];
      if (!title) return void res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.alloc(64));
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': '16' });
      // The header announces metadata after every 16 bytes of audio, and the 16 filler bytes are
      // that audio, so the two numbers must change together. The response is left open like a live
      // stream, and closing the upstream cuts it.
      res.write(Buffer.concat([Buffer.alloc(16, 0x55), metadataBlock(title)]));
    });
    // The addresses hold the upstream's port, which is known only once it listens, so the station
    // content has to be built after it.
    const live = (id: string, name: string, p: string) => ({ id, streamName: name, streamURL: `${streams.base}${p}`, streamType: 'Live' });
    const stationsDir = stationsWith({
      'returnActiveStreams.json': [live('1', 'Alpha Live', '/song'), live('2', 'Alpha Late', '/formula'), live('3', 'Alpha Quiet', '/quiet'), live('4', 'Alpha Unheard', '/song?unread')],
    });
    const store = await backend.open();
    // What a listener heard is what the server read when the app asked: kept here past any pause of a busy machine.
    server = await startServer({ stationsDir }, { parts: { store, nowPlaying: new NowPlaying({ knownMs: 3_600_000 }) } });
    await addOperators(store);
  }, CLUSTER_START_MS);
  afterAll(async () => {
    await server?.close();
    await streams?.close();
    await backend.teardown();
  });

  // Takes the stream's id where the station reads take the app id. The votes rely on its side
  // effect, the server remembering the title it read.
  const nowPlaying = async (streamId: string): Promise<string> =>
    (await fetch(cmsRead(server.base, 'Appinterface', 'returnStreamURLMetadata', streamId, ALPHA.key))).json() as Promise<string>;
  const vote = async (streamId: string, feedback: string, times = 1): Promise<void> => {
    for (let i = 0; i < times; i++) {
      const res = await postForm(server.base, 'collectAudioStreamingAnalytics', { appID: ALPHA.appId, streamID: streamId, feedback, app_cms_key: ALPHA.key });
      expect(res.status).toBe(200);
    }
  };

  it('files a vote under the title playing on its stream when it came, and counts each song in the console with its CSV', async () => {
    // The app asks what plays on the streams it plays, as it does every 10 s.
    expect(await nowPlaying('1')).toBe(SONG);
    expect(await nowPlaying('2')).toBe(FORMULA);
    // A stream without a title answers with the bare separator, both sides blank.
    expect(await nowPlaying('3')).toBe(' - ');
    await vote('1', '1', 3);
    await vote('1', '0');
    await vote('2', '0', 2);
    // A stream that tells no title, one nobody asked about, and one the station does not list: their votes count, under no song.
    await vote('3', '1');
    await vote('4', '1');
    await vote('99', '1');

    const alpha = new ConsoleClient(server.base);
    expect((await alpha.signIn(OPERATORS.alpha)).status).toBe(200);
    const { body } = await alpha.send<{ reports: Report[] }>('GET', `/stations/${ALPHA.appId}/reports`);
    const report = (id: string): Report | undefined => body.reports.find((r) => r.id === id);
    // Only 6 of the 9 votes appear here. The three without a song make no row, yet each is counted
    // in the votes report checked next.
    expect(report('songs')?.rows).toEqual([[SONG, 3, 1], [FORMULA, 0, 2]]);
    // The day is cut off each row. Stream 99 is not in the station's list, so its id stands in for
    // a name.
    expect(report('votes')?.rows.map((r) => r.slice(1))).toEqual([['Alpha Live', 3, 1], ['Alpha Late', 0, 2], ['Alpha Quiet', 1, 0], ['Alpha Unheard', 1, 0], ['99', 1, 0]]);

    const csv = await fetch(`${server.base}/console/api/stations/${ALPHA.appId}/reports/csv/songs`, { headers: { cookie: alpha.cookie } });
    // The formula gets a leading apostrophe so that a spreadsheet reads it as text, then the field
    // is quoted and its inner quotes are doubled.
    expect(Buffer.from(await csv.arrayBuffer()).toString('utf8')).toBe(`\ufeffSong,Likes,Dislikes\r\n${SONG},3,1\r\n"'=HYPERLINK(""x"") - Trap",0,2\r\n`);

    const beta = new ConsoleClient(server.base);
    expect((await beta.signIn(OPERATORS.beta)).status).toBe(200);
    expect((await beta.send<{ reports: Report[] }>('GET', `/stations/${BETA.appId}/reports`)).body.reports.find((r) => r.id === 'songs')?.rows).toEqual([]);
    expect((await beta.send('GET', `/stations/${ALPHA.appId}/reports/csv/songs`)).status).toBe(404);
  });
});
