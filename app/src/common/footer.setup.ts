import { watch, type WatchStopHandle } from 'vue';
import type { FooterDetailsRecord, FooterSettingsRecord } from '@lumadial/protocol';

/** What a feature screen's footer bar shows. */
export interface FooterBarState {
  hasCustomFooter: boolean;
  currentFooterID?: string;
  customFooterHeadline?: string;
}

/** How a feature's footer is chosen: none, the app-wide rotation, or one dedicated footer. */
export type FooterMode =
  | { kind: 'none' }
  | { kind: 'rotating' }
  | { kind: 'dedicated'; footerID: string };

/** The parts of the footer service the set-up reads. */
export interface FooterSource {
  readonly isAllDisabled: boolean;
  readonly currentRotationFooterID: string;
  returnfeatureFooterSettings(featureID: string): FooterSettingsRecord | undefined;
  returnfooterDetails(footerID: string): FooterDetailsRecord | undefined;
}

const HIDDEN_FOOTER: Readonly<FooterBarState> = Object.freeze({ hasCustomFooter: false });

/** The station's footer setting for a feature, turned into a mode. */
function footerMode(settings: FooterSettingsRecord | undefined, isAllDisabled: boolean): FooterMode {
  if (!settings || settings.hasAds !== '1') return { kind: 'none' };
  if (settings.adType === '0') return isAllDisabled ? { kind: 'none' } : { kind: 'rotating' };
  return { kind: 'dedicated', footerID: settings.adType };
}

/** The bar for one footer id: hidden when no footer has that id. */
export function footerBar(footerID: string, details: FooterDetailsRecord | undefined): FooterBarState {
  if (!details) return { ...HIDDEN_FOOTER };
  return { hasCustomFooter: true, currentFooterID: footerID, customFooterHeadline: details.adHeadline };
}

/** The footer set-up of a feature screen, at this moment. */
export function footerSetup(featureID: string, source: FooterSource): { mode: FooterMode; bar: FooterBarState } {
  const mode = footerMode(source.returnfeatureFooterSettings(featureID), source.isAllDisabled);
  switch (mode.kind) {
    case 'none':
      return { mode, bar: { ...HIDDEN_FOOTER } };
    case 'rotating':
      return { mode, bar: footerBar(source.currentRotationFooterID, source.returnfooterDetails(source.currentRotationFooterID)) };
    case 'dedicated':
      return { mode, bar: footerBar(mode.footerID, source.returnfooterDetails(mode.footerID)) };
  }
}

/**
 * Runs the set-up once for a screen and hands the bar to `apply`; for a
 * rotating footer it keeps handing the new bar over at every rotation until
 * the returned stop function is called (when the screen goes away).
 * `source` must be the reactive service for the rotation to be seen.
 */
export function followFooter(featureID: string, source: FooterSource, apply: (bar: FooterBarState) => void): WatchStopHandle {
  const { mode, bar } = footerSetup(featureID, source);
  apply(bar);
  // A screen set up before the footers arrived keeps its hidden bar.
  if (mode.kind !== 'rotating' || !bar.hasCustomFooter) return () => {};
  return watch(
    () => source.currentRotationFooterID,
    (id) => apply(footerBar(id, source.returnfooterDetails(id))),
    { flush: 'sync' },
  );
}
