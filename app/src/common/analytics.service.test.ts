/*
 * Runs the analytics service against local HTTP servers, so what is checked is the request that
 * arrives and the Downloads row left behind. The first suite records raw requests, comparing
 * address, content type and the encoded body as text. The second goes through whole starts of the
 * shell: each start builds a new context, while a `MemoryShelf` handed from one start to the next
 * carries the stored row. One station server serves that whole suite, so its tests compare post
 * counts from before and after a start.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/device';
import { allRows } from '../platform/sqlStore';
import { createTestContext, type TestContextOverrides } from '../platform/testing/testContext';
import { MemoryShelf } from '../platform/testing/sqlStore.memory';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import { openAndCreate } from '../app/database/dbConfig';
import { analyticsService } from './analytics.service';
import { createWebDeviceInfo } from '../platform/web/device';
import { recordingFetch, startStation, type TestStation } from './testing/cmsStation';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8;';

describe('analytics posts, as the request goes out', () => {
  // Shared by the server and the tests: the server appends to it, and each case empties it before
  // posting.
  const seen: { url: string; method: string; headers: IncomingHttpHeaders; body: string }[] = [];
  let base = '';
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => { body += c.toString('utf8'); });
    req.on('end', () => {
      // Recorded before the answer goes out, so once the client has its reply the entry is already
      // here to check.
      seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      res.end('1');
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so `base` is filled here and read inside the tests.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // The expected body is one string, so field order and encoding count as well as the values:
  // 'iPhone 15,2' must arrive as `iPhone+15%2C2`, with `appID` first and the key last.
  it.each([
    ['featureUsageAnalytics', 'collectFeatureUsageAnalytics', `appID=42&appFeatureID=12&app_cms_key=${TEST_SETTINGS.CMS_KEY}`],
    ['deviceUsageAnalytics', 'collectDeviceUsageAnalytics', `appID=42&appDeviceType=Android&app_cms_key=${TEST_SETTINGS.CMS_KEY}`],
    ['appDownloadsAnalytics', 'collectDownloadAnalytics', `appID=42&appDeviceType=iOS&appModel=iPhone+15%2C2&appVersion=17.1&app_cms_key=${TEST_SETTINGS.CMS_KEY}`],
  ] as const)('%s posts %s with its fields in order', async (operation, method, body) => {
    const http = recordingFetch();
    const ctx = createTestContext({ fetch: http.fetch, settings: { CMS_BASE_URL: base } });
    const analytics = ctx.use(analyticsService);
    seen.length = 0;
    if (operation === 'featureUsageAnalytics') analytics.featureUsageAnalytics('12');
    else if (operation === 'deviceUsageAnalytics') analytics.deviceUsageAnalytics('Android');
    else analytics.appDownloadsAnalytics('iOS', 'iPhone 15,2', '17.1');
    // The post methods return nothing to await, so the recording fetch tells when the request has
    // finished; checking earlier could find `seen` still empty.
    await http.idle();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ url: `/index.php/Appinterface/${method}`, method: 'POST', body });
    expect(seen[0].headers['content-type']).toBe(FORM);
    expect(analytics.errorMsg).toBe('');
  });
});

describe('device usage and install detection, against the station server', () => {
  let station: TestStation;
  beforeAll(async () => { station = await startStation(); });
  afterAll(async () => { await station.stop(); });

  const pixel: DeviceInfo = { platform: 'Android', model: 'Pixel 8', version: '14' };

  /** One start of the shell on a device whose storage is `shelf`. */
  async function start(shelf: MemoryShelf, device: DeviceInfo | null, extra: TestContextOverrides = {}) {
    const http = recordingFetch();
    const ctx = createTestContext({ shelf, fetch: http.fetch, settings: { CMS_BASE_URL: station.baseUrl }, ...extra });
    ctx.doubles.device.info = device;
    // The Downloads table has to exist before the service reads it: a failed read leaves
    // `deviceAndInstallAnalytics` pending for good, and this start would hang.
    await openAndCreate(ctx.platform.sql);
    const analytics = ctx.use(analyticsService);
    await analytics.deviceAndInstallAnalytics();
    // The procedure resolves without waiting for its posts, so they are awaited here before
    // anything is counted.
    await http.idle();
    const rows = allRows(await ctx.platform.sql.run('SELECT * FROM Downloads'));
    return { rows, requests: http.sent.length, analytics };
  }

  // Totals since the station started, earlier tests included. A test takes them before a start and
  // expects a difference, never an absolute number.
  const counts = () => ({
    device: station.posts('collectDeviceUsageAnalytics').length,
    install: station.posts('collectDownloadAnalytics').length,
  });

  it('first start, same device, then a system update', async () => {
    const shelf = new MemoryShelf();
    const before = counts();

    // An empty table means an install post and a new row, next to the device post that goes out on
    // each start with device information.
    const first = await start(shelf, pixel);
    expect(counts()).toEqual({ device: before.device + 1, install: before.install + 1 });
    expect(first.rows).toEqual([{ id: 1, device: 'TBD', model: 'Pixel 8', platform: 'Android', version: '14' }]);
    expect(station.posts('collectDownloadAnalytics').at(-1)).toMatchObject({ appID: '42', appDeviceType: 'Android', appModel: 'Pixel 8', appVersion: '14' });
    expect(station.posts('collectDeviceUsageAnalytics').at(-1)).toMatchObject({ appID: '42', appDeviceType: 'Android' });

    // The stored row matches model, platform and version, so only the device count moves.
    const again = await start(shelf, pixel);
    expect(counts()).toEqual({ device: before.device + 2, install: before.install + 1 });
    expect(again.rows).toEqual(first.rows);

    // A different version alone is enough for a second install post. The row with id 1 is updated
    // in place, so there is still one row, now with version 15.
    const updated = await start(shelf, { ...pixel, version: '15' });
    expect(counts()).toEqual({ device: before.device + 3, install: before.install + 2 });
    expect(station.posts('collectDownloadAnalytics').at(-1)).toMatchObject({ appVersion: '15', appModel: 'Pixel 8' });
    expect(updated.rows).toEqual([{ id: 1, device: 'TBD', model: 'Pixel 8', platform: 'Android', version: '15' }]);
    shelf.dispose();
  });

  it('a changed model alone counts as a new device', async () => {
    const shelf = new MemoryShelf();
    await start(shelf, pixel);
    // Taken after the first start, so its install post is left out and the difference belongs to
    // the start with the new model.
    const before = counts();
    const moved = await start(shelf, { ...pixel, model: 'Pixel 9' });
    expect(counts()).toEqual({ device: before.device + 1, install: before.install + 1 });
    expect(moved.rows).toEqual([{ id: 1, device: 'TBD', model: 'Pixel 9', platform: 'Android', version: '14' }]);
    shelf.dispose();
  });

  it('the web app on a phone counts as platform "web", with the model its browser tells a moment later', async () => {
    const shelf = new MemoryShelf();
    // Set when the browser's model lookup is called, which lets the test hold the answer back and
    // give it later.
    let tell!: (v: { model: string }) => void;
    const device = createWebDeviceInfo({
      userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/124.0.0.0 Mobile Safari/537.36',
      userAgentData: { brands: [{ brand: 'Google Chrome', version: '124.0.6367.82' }], mobile: true, getHighEntropyValues: () => new Promise((r) => { tell = r; }) },
      installed: false,
    });
    // The model arrives 20 ms late. The service awaits `known` before it reads the device, so the
    // post and the row carry 'Pixel 8' rather than being made without it.
    setTimeout(() => tell({ model: 'Pixel 8' }), 20);
    const web = await start(shelf, null, { device });
    expect(web.rows).toEqual([{ id: 1, device: 'TBD', model: 'Pixel 8', platform: 'web', version: '124' }]);
    expect(station.posts('collectDownloadAnalytics').at(-1)).toMatchObject({ appDeviceType: 'web', appModel: 'Pixel 8', appVersion: '124' });
    shelf.dispose();
  });

  it('sends nothing and writes nothing where there is no device information (desktop browser)', async () => {
    const shelf = new MemoryShelf();
    const desktop = await start(shelf, null);
    // Counts whatever this context sent, not just the two analytics posts, so it needs no figure
    // from before.
    expect(desktop.requests).toBe(0);
    expect(desktop.rows).toEqual([]);
    shelf.dispose();
  });

  it('offline on the first start: both posts fail quietly, the row is still written, no install post later', async () => {
    const shelf = new MemoryShelf();
    const offline = await start(shelf, pixel, { settings: { CMS_BASE_URL: 'http://127.0.0.1:9' } });
    // The row is written without waiting for the install post, so it is there although that post
    // failed.
    expect(offline.rows).toHaveLength(1);
    expect(offline.analytics.errorMsg).toMatch(/^Data: Status: -1/);
    // The message must not repeat the CMS key, which is part of the posted body.
    expect(offline.analytics.errorMsg).not.toContain(TEST_SETTINGS.CMS_KEY);

    // The station is reachable from here on, but the row written offline already matches the
    // device. Only the device post is added; the lost install post is not made up for.
    const before = counts();
    await start(shelf, pixel);
    expect(counts()).toEqual({ device: before.device + 1, install: before.install });
    shelf.dispose();
  });

  it('does nothing more with two or more Downloads rows', async () => {
    const shelf = new MemoryShelf();
    // A separate context on the same shelf creates the table and puts two rows in, which the start
    // below then finds.
    const seed = createTestContext({ shelf });
    await openAndCreate(seed.platform.sql);
    for (const model of ['a', 'b']) {
      await seed.platform.sql.run('INSERT INTO Downloads ( device, model, platform, version ) VALUES ( ?, ? , ? , ? )', ['TBD', model, 'Android', '1']);
    }
    const before = counts();
    const r = await start(shelf, pixel);
    // The device post goes out before the rows are counted, hence the one more. A count of 2 then
    // ends the procedure before a row is compared, posted or changed.
    expect(counts()).toEqual({ device: before.device + 1, install: before.install });
    expect(r.rows.map((row) => row.model)).toEqual(['a', 'b']);
    shelf.dispose();
  });
});
