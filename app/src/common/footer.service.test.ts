/*
 * Checks the custom footers end to end: loading their settings and details, rotating the active
 * ones, and answering a tap with an analytics post and a sheet. Each test starts a station server
 * with fixed replies and builds the service on a context that talks to it. The server records the
 * requests it gets, and the interval timers are faked where the rotation matters, so a period
 * passes only when a test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CmsRecord } from '@lumadial/protocol';
import { FORM_CONTENT_TYPE } from '@lumadial/protocol';
import { createTestContext, type TestContext } from '../platform/testing/testContext';
import { TEST_SETTINGS } from '../platform/testing/testSettings';
import type { RandomSource } from '../platform/random';
import { startStation, type TestStation } from './testing/cmsStation';
import { FOOTER_ROTATION_MS, footerService } from './footer.service';

const footer = (id: string, isActive: string): CmsRecord => ({
  id, isActive, adHeadline: `Headline ${id}`, adTitle: `Title ${id}`, path: `https://cdn.example.org/ad${id}.jpg`,
  adBodyText: `Body ${id} & more`, adClickURL: `https://sponsor.example.org/${id}`,
});
const SETTINGS: CmsRecord[] = [
  { featureID: '1', hasAds: '1', adType: '0' },
  { featureID: '4', hasAds: '1', adType: '22' },
];

let station: TestStation | undefined;
// Real timers come back first, so the server is not stopped under a faked clock. Two tests stop
// the station themselves, so it may be stopped a second time here.
afterEach(async () => {
  vi.useRealTimers();
  await station?.stop();
  station = undefined;
});

async function footersWith(details: CmsRecord[], random?: RandomSource) {
  station = await startStation({ returnAppFeatureCustomFooterSettings: SETTINGS, returnCustomFooterDetails: details });
  // The random source is passed on only when a test gives one; otherwise the key is left out
  // altogether and the context keeps its own.
  const ctx: TestContext = createTestContext({
    fetch: station.fetch, settings: { CMS_BASE_URL: station.baseUrl }, ...(random ? { random } : {}),
  });
  return { footers: ctx.use(footerService), ctx, station };
}

/** The ids the rotation shows, starting with the one chosen at load, over `steps` more periods. */
function rotation(footers: { currentRotationFooterID: string }, steps: number): string[] {
  // Gives steps + 1 ids, as the footer chosen at load comes first. It needs the fake clock to have
  // been on before the details were loaded, since an interval started on the real clock would not
  // advance.
  const seen = [footers.currentRotationFooterID];
  for (let i = 0; i < steps; i++) {
    vi.advanceTimersByTime(FOOTER_ROTATION_MS);
    seen.push(footers.currentRotationFooterID);
  }
  return seen;
}

describe('CustomFooterService loads', () => {
  it('reads settings then details on the lower-case segment with APP_ID and key', async () => {
    const { footers, station } = await footersWith([footer('21', '1'), footer('22', '0')]);
    await footers.loadfeatureFooterSettings();
    await footers.loadfooterDetails();
    // The reads use "appinterface" in lower case while the tap's post uses "Appinterface"; the
    // comparison is exact, so a change of case in either fails.
    const base = `${station.baseUrl}/index.php/appinterface`;
    const tail = `${TEST_SETTINGS.APP_ID}/${TEST_SETTINGS.CMS_KEY}`;
    expect(station.sent.map((r) => `${r.method} ${r.url} ${r.status}`)).toEqual([
      `GET ${base}/returnAppFeatureCustomFooterSettings/${tail} 200`,
      `GET ${base}/returnCustomFooterDetails/${tail} 200`,
    ]);
    expect(footers.returnfeatureFooterSettings('4')).toEqual(SETTINGS[1]);
    expect(footers.returnfeatureFooterSettings('2')).toBeUndefined();
    // The inactive footer 22 is kept out of the rotation's list, yet can still be looked up by its
    // id.
    expect(footers.footerDetailsIsActive.map((f) => f.id)).toEqual(['21']);
    expect(footers.returnfooterDetails('22')?.adHeadline).toBe('Headline 22');
  });

  it('a failed details load starts no rotation', async () => {
    // Only the interval functions are faked; the HTTP exchange with the station still needs the
    // other timers to run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { footers, station } = await footersWith([footer('21', '1')]);
    await station.stop();
    await expect(footers.loadfooterDetails()).rejects.toThrow();
    expect(footers.hasError).toBe(true);
    expect(footers.isLoading).toBe(false);
    expect(footers.currentRotationFooterID).toBe('');
    // The station is already stopped, so the whole count can be compared with 0, without first
    // setting the server's timers aside.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('footer rotation', () => {
  it('three active footers: a new one every period, never the same twice in a row, each in turn', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The inactive footer 5 sits between active ones, so a rotation that ignored the flag would
    // show it sooner or later. The set compared at the end has no order: it tells only that the
    // three active ones all came up.
    const { footers } = await footersWith([footer('1', '1'), footer('2', '1'), footer('5', '0'), footer('3', '1')]);
    await footers.loadfooterDetails();
    const seen = rotation(footers, 60);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1]);
    expect(new Set(seen)).toEqual(new Set(['1', '2', '3']));
  });

  it('changes only when a period has passed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { footers } = await footersWith([footer('1', '1'), footer('2', '1')]);
    await footers.loadfooterDetails();
    const first = footers.currentRotationFooterID;
    // One millisecond short of the period pins the exact moment of the change. With two active
    // footers, the next one can only be the other.
    vi.advanceTimersByTime(FOOTER_ROTATION_MS - 1);
    expect(footers.currentRotationFooterID).toBe(first);
    vi.advanceTimersByTime(1);
    expect(footers.currentRotationFooterID).not.toBe(first);
  });

  it('redraws among the others when the draw hits the footer shown now', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Always drawing the first of a list: the plain draw repeats, the second draw must not.
    const { footers } = await footersWith([footer('1', '1'), footer('2', '1'), footer('3', '1')], () => 0);
    await footers.loadfooterDetails();
    // At load the draw gives 1. After one period it gives 1 again, which is already shown, so the
    // draw is repeated among 2 and 3 and gives 2. After the next, 1 differs from 2 and is taken at
    // once.
    expect(rotation(footers, 4)).toEqual(['1', '2', '1', '2', '1']);
  });

  it('one active footer of two is chosen at load and stays', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { footers } = await footersWith([footer('8', '0'), footer('9', '1')]);
    await footers.loadfooterDetails();
    // Three periods pass and the same id stays, since there is no other active footer to change
    // to.
    expect(rotation(footers, 3)).toEqual(['9', '9', '9', '9']);
    expect(footers.isAllDisabled).toBe(false);
  });

  it('a single inactive footer: all disabled, nothing shown, no timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { footers } = await footersWith([footer('8', '0')]);
    // The station server keeps timers of its own; only the footers' count here.
    const serverTimers = vi.getTimerCount();
    await footers.loadfooterDetails();
    expect(footers.isAllDisabled).toBe(true);
    expect(footers.currentRotationFooterID).toBe('');
    expect(vi.getTimerCount() - serverTimers).toBe(0);
  });

  it('a second successful load keeps the one timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { footers } = await footersWith([footer('1', '1'), footer('2', '1')]);
    const serverTimers = vi.getTimerCount();
    await footers.loadfooterDetails();
    await footers.loadfooterDetails();
    // A load that started another interval without ending the first would give 2 here, and the
    // footers would change more than once a period.
    expect(vi.getTimerCount() - serverTimers).toBe(1);
  });
});

describe('footer tap', () => {
  it('posts the footer and feature ids as a form and gives the sheet of that footer', async () => {
    const { footers, station } = await footersWith([footer('21', '1'), footer('22', '0')]);
    await footers.loadfooterDetails();
    // Forgets the request made by the load, so the comparison below sees the tap's post alone.
    station.sent.length = 0;
    const sheet = await footers.customFooterModal('22', '4');
    // Waits until the station has dealt with the post, so that the record of it is complete before
    // it is compared.
    await station.idle();
    expect(station.sent).toEqual([{
      method: 'POST',
      url: `${station.baseUrl}/index.php/Appinterface/collectCustomFooterAnalytics`,
      contentType: FORM_CONTENT_TYPE,
      body: `appID=${TEST_SETTINGS.APP_ID}&adFooterID=22&adFeatureID=4&app_cms_key=${TEST_SETTINGS.CMS_KEY}`,
      status: 200,
    }]);
    // A dedicated footer may be inactive; its sheet opens all the same.
    expect(sheet).toMatchObject({
      headline: 'Headline 22', title: 'Title 22', imageUrl: 'https://cdn.example.org/ad22.jpg', body: 'Body 22 & more', isOpen: false,
    });
  });

  it('"Learn More" opens the link outside and leaves the sheet open; "Close" hides it for good', async () => {
    const { footers, ctx } = await footersWith([footer('21', '1')]);
    await footers.loadfooterDetails();
    const sheet = await footers.customFooterModal('21', '1');
    sheet.show();
    sheet.learnMore();
    // The link is opened only after the platform reports ready, so the test waits for that and for
    // one more microtask before looking at the browser double.
    await ctx.platform.lifecycle.ready();
    await Promise.resolve();
    expect(ctx.doubles.browser.opened).toEqual(['https://sponsor.example.org/21']);
    expect(sheet.isOpen).toBe(true);
    sheet.close();
    // A sheet is good for one showing: once closed, a later show leaves it closed.
    sheet.show();
    expect(sheet.isOpen).toBe(false);
  });

  it('a failed tap post is silent and the sheet still comes', async () => {
    const { footers, station } = await footersWith([footer('21', '1')]);
    await footers.loadfooterDetails();
    // Stopped after the details are loaded, so the sheet can still be filled from them while the
    // post gets no answer.
    await station.stop();
    const sheet = await footers.customFooterModal('21', '1');
    await station.idle();
    expect(sheet.headline).toBe('Headline 21');
    // The client reports status -1 when no answer came. The failure text includes the posted form,
    // whose last field is the key, so the next check depends on the masking.
    expect(footers.errorMsg).toContain('Status: -1');
    expect(footers.errorMsg).not.toContain(TEST_SETTINGS.CMS_KEY);
  });

  it('a tap on an id no footer has is reported and gives no sheet', async () => {
    const { footers, station } = await footersWith([footer('21', '1')]);
    await footers.loadfooterDetails();
    await expect(footers.customFooterModal('77', '1')).rejects.toThrow();
    await station.idle();
    // The post goes out with the unknown id even though no sheet can be made for it.
    expect(station.sent.at(-1)?.body).toContain('adFooterID=77&adFeatureID=1');
  });
});
