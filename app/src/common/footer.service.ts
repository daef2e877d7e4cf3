import { reactive } from 'vue';
import type { FooterDetailsRecord, FooterSettingsRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { randomInt } from '../platform/random';
import { CmsService, LoadFailed, returnBy } from './service.base';
import { FooterSheet } from './footer.sheet';
import { openUrlService } from './openUrl.service';

/** The app-wide footer rotation moves on this often. */
export const FOOTER_ROTATION_MS = 30000;

/**
 * The sponsor footers: per-feature settings, every advertisement, and the one
 * rotation that every screen showing the rotating footer follows through
 * `currentRotationFooterID`.
 */
export class CustomFooterService extends CmsService {
  featureFooterSettings: FooterSettingsRecord[] = [];
  footerDetails: FooterDetailsRecord[] = [];
  footerDetailsIsActive: FooterDetailsRecord[] = [];
  currentRotationFooterID = '';
  isAllDisabled = false;
  private rotationTimer: ReturnType<typeof setInterval> | undefined;

  loadfeatureFooterSettings(): Promise<void> {
    this.featureFooterSettings = [];
    return this.loadRead<FooterSettingsRecord[]>('returnAppFeatureCustomFooterSettings', (reply) => {
      this.featureFooterSettings = reply;
    });
  }

  returnfeatureFooterSettings(featureID: string): FooterSettingsRecord | undefined {
    return returnBy(this.featureFooterSettings, 'featureID', featureID);
  }

  async loadfooterDetails(): Promise<void> {
    this.footerDetails = [];
    await this.loadRead<FooterDetailsRecord[]>('returnCustomFooterDetails', (reply) => {
      this.footerDetails = reply;
    });
    this.footerDetailsIsActive = this.footerDetails.filter((f) => f.isActive === '1');
    this.areAllCustomFootersDisabled();
    if (!this.isAllDisabled) {
      this.updateCurrentRotationFooterID();
      // One timer for the run, from the first successful load on; a later
      // load only changes what it rotates through.
      this.rotationTimer ??= setInterval(() => this.updateCurrentRotationFooterID(), FOOTER_ROTATION_MS);
    }
  }

  areAllCustomFootersDisabled(): void {
    if (this.footerDetailsIsActive.length === 0) this.isAllDisabled = true;
  }

  /** Any footer, active or not (dedicated footers may be inactive). */
  returnfooterDetails(footerID: string): FooterDetailsRecord | undefined {
    return returnBy(this.footerDetails, 'id', footerID);
  }

  /** The rotation step: a new active footer each time, never the one shown now. */
  updateCurrentRotationFooterID(): void {
    const active = this.footerDetailsIsActive;
    if (active.length === 0) return;
    if (active.length === 1) {
      this.currentRotationFooterID = active[0].id;
      return;
    }
    const random = this.ctx.platform.random;
    const drawn = active[randomInt(random, 0, active.length - 1)];
    if (drawn.id !== this.currentRotationFooterID) {
      this.currentRotationFooterID = drawn.id;
      return;
    }
    const others = active.filter((f) => f.id !== this.currentRotationFooterID);
    if (others.length > 0) this.currentRotationFooterID = others[randomInt(random, 0, others.length - 1)].id;
  }

  /**
   * A tap on the footer bar showing `footerID` on the screen of `featureID`:
   * reports the tap without waiting, then gives the sheet, built but not shown.
   * Fails (after the report) when no footer has that id.
   */
  async customFooterModal(footerID: string, featureID: string): Promise<FooterSheet> {
    this.postQuietly('collectCustomFooterAnalytics', { adFooterID: footerID, adFeatureID: featureID });
    const footer = this.returnfooterDetails(footerID);
    if (!footer) throw new LoadFailed();
    return reactive(new FooterSheet(
      footer.adHeadline ?? '',
      footer.adTitle ?? '',
      footer.path ?? '',
      footer.adBodyText ?? '',
      footer.adClickURL ?? '',
      (url) => this.ctx.use(openUrlService).openURL(url),
    )) as FooterSheet;
  }
}

export const footerService = reactiveService((ctx) => new CustomFooterService(ctx));
