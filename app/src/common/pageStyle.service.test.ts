/*
 * Runs the colour scheme service against a real station server, one per test, and looks at the
 * schemes and header bar class it ends up with. A test gives the server its station choice,
 * performs the two loads in start-up order through `loadAndApply`, and reads the resulting fields.
 * The boolean that comes back tells whether the station's schemes or the defaults were applied.
 * The current server sits in a shared variable so that it is stopped even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CmsRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import { startStation, type TestStation } from './testing/cmsStation';
import { pageStyleService } from './pageStyle.service';
import { buildColorScheme } from './colorScheme';

const SCHEMES: CmsRecord[] = [
  { id: '3', colorScheme: 'jade' },
  { id: '7', colorScheme: 'iron' },
  { id: '9', colorScheme: 'zest' },
];

let station: TestStation | undefined;
afterEach(async () => {
  await station?.stop();
  station = undefined;
});

/**
 * The station is stored in the outer variable for `afterEach` as well as returned. A new context
 * per call matters because the header bar class is set once per service and would otherwise carry
 * over.
 */
async function styleFor(choice: CmsRecord[], schemes: CmsRecord[] = SCHEMES) {
  station = await startStation({ returnColorSchemes: schemes, returnAppColorSchemes: choice });
  const ctx = createTestContext({ fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl } });
  return { style: ctx.use(pageStyleService), station };
}

/** The start-up sequence's use of the two loads. */
async function loadAndApply(style: ReturnType<typeof pageStyleService>): Promise<boolean> {
  // A rejection from either load skips what follows it, so the station's schemes are applied only
  // after both succeeded.
  try {
    await style.loadColorSchemes();
    await style.loadAppColorScheme();
    style.applyStationSchemes();
    return true;
  } catch {
    style.applyDefaultSchemes();
    return false;
  }
}

describe('CustomPageStyleService', () => {
  it('requests both lists on the lower-case segment, the scheme list with the key only', async () => {
    const { style, station } = await styleFor([{ menuColorID: '3', featureColorID: '7', footerColorID: '9' }]);
    expect(await loadAndApply(style)).toBe(true);
    const key = TEST_SETTINGS.CMS_KEY;
    // The base URL is cut off because its port can differ per run. The order counts: ids in the
    // station's choice can only be resolved once the scheme list is in.
    expect(station.sent.map((r) => [r.method, r.url.slice(station.baseUrl.length), r.status])).toEqual([
      ['GET', `/index.php/appinterface/returnColorSchemes/${key}`, 200],
      ['GET', `/index.php/appinterface/returnAppColorSchemes/${TEST_SETTINGS.APP_ID}/${key}`, 200],
    ]);
  });

  it('applies the station choice: top bars, feature rows and the footer bar and button', async () => {
    const { style } = await styleFor([{ menuColorID: '3', featureColorID: '7', footerColorID: '9' }]);
    await loadAndApply(style);
    expect(style.menuColorScheme).toEqual(buildColorScheme('jade'));
    expect(style.headerBarStyle).toBe('bar-jade');
    expect(style.featureColorScheme?.item).toBe('item-iron');
    expect(style.footerColorScheme?.bar).toBe('bar-zest');
    expect(style.footerColorScheme?.button).toBe('button-zest');
    expect(style.hasError).toBe(false);
  });

  it('gives three equal records when every role names the same scheme', async () => {
    const { style } = await styleFor([{ menuColorID: '7', featureColorID: '7', footerColorID: '7' }]);
    await loadAndApply(style);
    expect(style.menuColorScheme).toEqual(buildColorScheme('iron'));
    expect(style.featureColorScheme).toEqual(style.menuColorScheme);
    expect(style.footerColorScheme).toEqual(style.menuColorScheme);
  });

  it('uses only the first station record', async () => {
    const { style } = await styleFor([
      { menuColorID: '9', featureColorID: '3', footerColorID: '7' },
      { menuColorID: '3', featureColorID: '7', footerColorID: '9' },
    ]);
    await loadAndApply(style);
    // Ids 9, 3 and 7 resolve to zest, jade and iron; the second record would have given jade, iron
    // and zest.
    expect([style.menuColorScheme?.primary, style.featureColorScheme?.primary, style.footerColorScheme?.primary])
      .toEqual(['zest', 'jade', 'iron']);
  });

  it.each([
    ['no station record', []],
    ['a scheme id missing from the list', [{ menuColorID: '3', featureColorID: '99', footerColorID: '9' }]],
  ])('falls back to the defaults on %s', async (_case, choice) => {
    const { style } = await styleFor(choice);
    expect(await loadAndApply(style)).toBe(false);
    expect(style.hasError).toBe(true);
    // Id 3 does resolve to jade in the second case, but the load throws before storing a single
    // role, so no half-resolved choice is left behind.
    expect(style.menuColor).toBeNull();
    expect(style.headerBarStyle).toBe('bar-positive');
  });

  it('with the CMS unreachable: default colours, the failure recorded without the key', async () => {
    const { style, station } = await styleFor([{ menuColorID: '3', featureColorID: '7', footerColorID: '9' }]);
    // Stopped before the first load, so the scheme list already fails and the station's choice is
    // never requested. The later stop in `afterEach` does nothing on a stopped station.
    await station.stop();
    expect(await loadAndApply(style)).toBe(false);
    expect(style.hasError).toBe(true);
    expect(style.isLoading).toBe(false);
    expect(style.errorMsg).toContain('Status: ');
    expect(style.errorMsg).not.toContain(TEST_SETTINGS.CMS_KEY);
    expect(style.menuColorScheme?.primary).toBe('positive');
    expect(style.headerBarStyle).toBe('bar-positive');
    expect(style.featureColorScheme?.item).toBe('item-stable');
    expect(style.footerColorScheme?.bar).toBe('bar-assertive');
    expect(style.footerColorScheme).toEqual(buildColorScheme('assertive'));
  });
});
