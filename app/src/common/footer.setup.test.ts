import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { FooterDetailsRecord, FooterSettingsRecord } from '@lumadial/protocol';
import { followFooter, footerSetup, type FooterBarState, type FooterSource } from './footer.setup';

const ad = (id: string, isActive: string): FooterDetailsRecord => ({
  id, isActive, adHeadline: `Ad ${id}`, adTitle: '', path: '', adBodyText: '', adClickURL: '',
});

function source(settings: FooterSettingsRecord[], details: FooterDetailsRecord[], rotation = '', isAllDisabled = false): FooterSource {
  // Must be reactive: `followFooter` watches `currentRotationFooterID`, and a write to a plain
  // object would not trigger it.
  return reactive({
    isAllDisabled,
    currentRotationFooterID: rotation,
    returnfeatureFooterSettings: (id: string) => settings.find((s) => s.featureID === id),
    returnfooterDetails: (id: string) => details.find((d) => d.id === id),
  });
}

/**
 * Footer 7 is the inactive one, so a dedicated setting can point at a footer outside the rotation.
 */
const DETAILS = [ad('1', '1'), ad('2', '1'), ad('7', '0')];
const hidden = { hasCustomFooter: false };

describe('footer set-up', () => {
  // Each row runs with feature 4 and rotation id 2, so a rotating bar shows "Ad 2" and a dedicated
  // one "Ad 7". The boolean is passed straight in as `isAllDisabled`; it is not worked out from
  // DETAILS, which holds two active footers in every row.
  it.each<[string, FooterSettingsRecord[], boolean, FooterBarState]>([
    ['no settings record', [], false, hidden],
    ['rotating', [{ featureID: '4', hasAds: '1', adType: '0' }], false, { hasCustomFooter: true, currentFooterID: '2', customFooterHeadline: 'Ad 2' }],
    ['rotating with every footer inactive', [{ featureID: '4', hasAds: '1', adType: '0' }], true, hidden],
    ['dedicated, inactive footer', [{ featureID: '4', hasAds: '1', adType: '7' }], false, { hasCustomFooter: true, currentFooterID: '7', customFooterHeadline: 'Ad 7' }],
    ['dedicated, all others inactive', [{ featureID: '4', hasAds: '1', adType: '7' }], true, { hasCustomFooter: true, currentFooterID: '7', customFooterHeadline: 'Ad 7' }],
    ['dedicated footer with no details', [{ featureID: '4', hasAds: '1', adType: '99' }], false, hidden],
    ['hasAds "0"', [{ featureID: '4', hasAds: '0', adType: '7' }], false, hidden],
    ['hasAds some other value', [{ featureID: '4', hasAds: 'yes' as '1', adType: '0' }], false, hidden],
    ['settings only for another feature', [{ featureID: '40', hasAds: '1', adType: '0' }], false, hidden],
  ])('%s', (_case, settings, allDisabled, bar) => {
    expect(footerSetup('4', source(settings, DETAILS, '2', allDisabled)).bar).toEqual(bar);
  });

  it('a rotating bar follows every rotation until stopped', () => {
    const src = source([{ featureID: '4', hasAds: '1', adType: '0' }], DETAILS, '1');
    const bars: FooterBarState[] = [];
    const stop = followFooter('4', src, (b) => bars.push(b));
    // The cast lifts the `readonly` of `FooterSource`. The watcher flushes synchronously, so the
    // new bar is in `bars` before the next line runs and no await is needed.
    (src as { currentRotationFooterID: string }).currentRotationFooterID = '2';
    stop();
    (src as { currentRotationFooterID: string }).currentRotationFooterID = '1';
    expect(bars.map((b) => b.customFooterHeadline)).toEqual(['Ad 1', 'Ad 2']);
  });

  it('a dedicated bar ignores the rotation', () => {
    const src = source([{ featureID: '4', hasAds: '1', adType: '7' }], DETAILS, '1');
    const bars: FooterBarState[] = [];
    followFooter('4', src, (b) => bars.push(b));
    (src as { currentRotationFooterID: string }).currentRotationFooterID = '2';
    expect(bars.map((b) => b.currentFooterID)).toEqual(['7']);
  });

  // The watcher is set up only if the first bar is visible. A rotating mode that starts hidden
  // gets none, so the later write of 2 brings no second call.
  it('a screen set up before the footers arrived keeps its hidden bar', () => {
    const src = source([{ featureID: '4', hasAds: '1', adType: '0' }], DETAILS, '');
    const bars: FooterBarState[] = [];
    followFooter('4', src, (b) => bars.push(b));
    (src as { currentRotationFooterID: string }).currentRotationFooterID = '2';
    expect(bars).toEqual([hidden]);
  });
});
