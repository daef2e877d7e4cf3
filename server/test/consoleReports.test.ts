/*
 * Checks the console's reports against known counts, once per store backend. The setup posts a
 * fixed set of analytics events for two stations through the form endpoints, and the tests read
 * them back as an operator, as JSON and as CSV. Both tests only read, so they share that one set
 * of events. The figures they expect are the repeat counts given in beforeAll, and a change there
 * has to be carried into the expected rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FIXTURE_STATIONS, postForm, startServer, type Running } from './harness';
import { CLUSTER_START_MS } from './postgresCluster';
import { ConsoleClient, OPERATORS, addOperators } from './consoleClient';
import { postgresBackend, sqliteBackend } from './storeBackends';
import type { Report } from '../src/console/reportRoutes';

interface Reports { from: string; to: string; reports: Report[] }

/**
 * The UTC day: the first ten characters of a timestamp such as 2024-03-01T09:30:00.000Z. The rows
 * match only if the server files posts by the UTC day too.
 */
const today = new Date().toISOString().slice(0, 10);

describe.each([sqliteBackend(), postgresBackend()])('reports in the console on $name', (backend) => {
  let server: Running;
  // Sends the same event the given number of times, one after another, and checks each answer, so
  // a refused post fails here and not as a wrong total in a report.
  const post = async (station: { appId: string; key: string }, method: string, fields: Record<string, string>, times = 1): Promise<void> => {
    for (let i = 0; i < times; i++) {
      expect((await postForm(server.base, method, { appID: station.appId, ...fields, app_cms_key: station.key })).status).toBe(200);
    }
  };
  const signedIn = async (email: string = OPERATORS.alpha): Promise<ConsoleClient> => {
    const c = new ConsoleClient(server.base);
    expect((await c.signIn(email)).status).toBe(200);
    return c;
  };
  // A missing report gives an empty list, so an expected row then fails as a plain mismatch
  // instead of a thrown error.
  const rows = (all: Reports, id: string): Report['rows'] => all.reports.find((r) => r.id === id)?.rows ?? [];

  beforeAll(async () => {
    await backend.setup();
    const store = await backend.open();
    server = await startServer({ stationsDir: FIXTURE_STATIONS }, { parts: { store } });
    await addOperators(store);
    await post(ALPHA, 'collectFeatureUsageAnalytics', { appFeatureID: '2' }, 3);
    await post(ALPHA, 'collectFeatureUsageAnalytics', { appFeatureID: '4' });
    // An id the station gives no name. The screens report must still count it, under the bare id
    // 99.
    await post(ALPHA, 'collectFeatureUsageAnalytics', { appFeatureID: '99' });
    await post(ALPHA, 'collectDeviceUsageAnalytics', { appDeviceType: 'android' }, 2);
    await post(ALPHA, 'collectDeviceUsageAnalytics', { appDeviceType: 'web' });
    await post(ALPHA, 'collectDownloadAnalytics', { appDeviceType: 'ios', appModel: 'iPhone14,5', appVersion: '17.1' }, 2);
    await post(ALPHA, 'collectAudioStreamingAnalytics', { streamID: '1', feedback: '1' }, 3);
    // Feedback 1 counts as a like and 0 as a dislike, so stream 1 ends the setup with 3 and 1.
    await post(ALPHA, 'collectAudioStreamingAnalytics', { streamID: '1', feedback: '0' });
    await post(ALPHA, 'collectCustomFooterAnalytics', { adFooterID: '7', adFeatureID: '2' }, 2);
    // Another station's figures are its own.
    await post(BETA, 'collectFeatureUsageAnalytics', { appFeatureID: '2' }, 5);
    await post(BETA, 'collectAudioStreamingAnalytics', { streamID: '1', feedback: '0' }, 4);
  }, CLUSTER_START_MS);
  afterAll(async () => {
    await server?.close();
    await backend.teardown();
  });

  it('counts each day\'s posts per feature, platform, model, stream and advertisement, named as the station names them', async () => {
    const alpha = await signedIn();
    const { body } = await alpha.send<Reports>('GET', `/stations/${ALPHA.appId}/reports`);
    expect(body.to).toBe(today);
    expect(rows(body, 'screens')).toEqual([[today, 'Contact ✉', 3], [today, 'Weather', 1], [today, '99', 1]]);
    expect(rows(body, 'devices')).toEqual([[today, 'android', 2], [today, 'web', 1]]);
    expect(rows(body, 'installs')).toEqual([[today, 'ios', 'iPhone14,5', 2]]);
    // The expected name is read from the station's own stream list, so the report is compared with
    // what the station serves and not with a copied string.
    const streamName = (await server.app.inject(`/index.php/Appinterface/returnActiveStreams/${ALPHA.appId}/${ALPHA.key}`)).json<Record<string, string>[]>()
      .find((s) => s.id === '1')?.streamName;
    expect(rows(body, 'votes')).toEqual([[today, streamName, 3, 1]]);
    // Footer 7 and feature 2 are both turned into names, and the count is kept per pair of the
    // two.
    expect(rows(body, 'footers')).toEqual([[today, 'Café & Co', 'Contact ✉', 2]]);

    const beta = (await (await signedIn(OPERATORS.beta)).send<Reports>('GET', `/stations/${BETA.appId}/reports`)).body;
    // Beta's own 5 posts. Mixing in alpha's 3 for the same feature id would give 8.
    expect(rows(beta, 'screens').map((r) => r[2])).toEqual([5]);
    expect(rows(beta, 'votes').map((r) => r.slice(2))).toEqual([[0, 4]]);
  });

  it('counts only the days asked for, refuses a range that is no range, and gives each chart as CSV', async () => {
    const alpha = await signedIn();
    // A leap year of 366 days, just inside the 367 allowed, and long before the posts of the
    // setup.
    const before = (await alpha.send<Reports>('GET', `/stations/${ALPHA.appId}/reports?from=2020-01-01&to=2020-12-31`)).body;
    expect(before.reports.every((r) => r.rows.length === 0)).toBe(true);
    // Both ends of the range are included, so a range of one day still holds that day's three
    // rows.
    expect((await alpha.send<Reports>('GET', `/stations/${ALPHA.appId}/reports?from=${today}&to=${today}`)).body.reports[0].rows).toHaveLength(3);
    // Each query breaks one rule. 30 February has the right shape but is no real day, the third
    // pair is reversed, and the last one spans 365 + 366 = 731 days.
    for (const [query, error] of [
      ['from=2024-02-30', 'from must be a day as YYYY-MM-DD'],
      ['to=yesterday', 'to must be a day as YYYY-MM-DD'],
      ['from=2024-03-02&to=2024-03-01', 'from must not be after to'],
      ['from=2023-01-01&to=2024-12-31', 'a range is at most 367 days'],
    ]) {
      expect((await alpha.send('GET', `/stations/${ALPHA.appId}/reports?${query}`)).body).toEqual({ error });
    }
    const csv = await fetch(`${server.base}/console/api/stations/${ALPHA.appId}/reports/csv/installs`, { headers: { cookie: alpha.cookie } });
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // Decoded from the raw bytes because text() on a response drops a leading byte order mark,
    // which is part of what is checked. The model contains a comma and so must be quoted, and rows
    // end in CRLF.
    expect(Buffer.from(await csv.arrayBuffer()).toString('utf8')).toBe(`\ufeffDay,Platform,Model,Installs\r\n${today},ios,"iPhone14,5",2\r\n`);

    const beta = await signedIn(OPERATORS.beta);
    expect((await beta.send('GET', `/stations/${ALPHA.appId}/reports`)).status).toBe(404);
    expect((await beta.send('GET', `/stations/${ALPHA.appId}/reports/csv/screens`)).status).toBe(404);
  });
});
