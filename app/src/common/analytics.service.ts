import { allRows, type SqlRow } from '../platform/sqlStore';
import { reactiveService, type RunContext } from '../app/startup/runContext';
import { CmsService } from './service.base';

const never = <T>() => new Promise<T>(() => undefined);

/**
 * Anonymous usage reports to the CMS, and the one local record of the device
 * last reported in an install post (the Downloads row with id 1). Posts go
 * out without waiting and are never retried; a failure only sets `errorMsg`.
 */
export class CommonAnalyticsService extends CmsService {
  constructor(ctx: RunContext) {
    super(ctx);
  }

  featureUsageAnalytics(featureId: string): void {
    this.postQuietly('collectFeatureUsageAnalytics', { appFeatureID: featureId });
  }

  deviceUsageAnalytics(platform: string): void {
    this.postQuietly('collectDeviceUsageAnalytics', { appDeviceType: platform });
  }

  appDownloadsAnalytics(platform: string, model: string, version: string): void {
    this.postQuietly('collectDownloadAnalytics', { appDeviceType: platform, appModel: model, appVersion: version });
  }

  /** The number of Downloads rows; never settles when the statement fails, so the caller simply stops. */
  returnLocalDownloadsTableLength(): Promise<number> {
    return this.ctx.platform.sql.run('SELECT * FROM Downloads').then((r) => r.rows.length, () => never<number>());
  }

  createLocalRecordDownloadsTable(model: string, platform: string, version: string): void {
    this.ctx.platform.sql
      .run('INSERT INTO Downloads ( device, model, platform, version ) VALUES ( ?, ? , ? , ? )', ['TBD', model, platform, version])
      .catch(() => undefined);
  }

  /** The row with id 1; never settles when the statement fails. */
  returnLocalDownloadsTableData(): Promise<SqlRow[]> {
    return this.ctx.platform.sql.run('SELECT * FROM Downloads WHERE id = 1').then(allRows, () => never<SqlRow[]>());
  }

  updateLocalDownloadsTableData(model: string, platform: string, version: string): void {
    this.ctx.platform.sql
      .run('UPDATE Downloads SET model = ?, platform = ?, version = ? WHERE id = 1', [model, platform, version])
      .catch(() => undefined);
  }

  /**
   * The device-usage post and the install detection, run once per start of
   * the side-menu shell. Only where device information exists (a phone); in a
   * desktop browser nothing is sent. The install post and the row write are
   * started one after the other without waiting, so the row is written even
   * when the post fails and a failed install post is not repeated.
   * Resolves when the procedure is done; stays pending if a local read failed.
   */
  async deviceAndInstallAnalytics(): Promise<void> {
    await this.ctx.platform.lifecycle.ready();
    await this.ctx.platform.device.known?.();
    const device = this.ctx.platform.device.get();
    if (!device) return;
    const { model, platform, version } = device;
    this.deviceUsageAnalytics(platform);
    const count = await this.returnLocalDownloadsTableLength();
    if (count === 0) {
      this.appDownloadsAnalytics(platform, model, version);
      this.createLocalRecordDownloadsTable(model, platform, version);
      return;
    }
    if (count !== 1) return;
    const [row] = await this.returnLocalDownloadsTableData();
    if (!row) return;
    if (row.model !== model || row.platform !== platform || row.version !== version) {
      this.appDownloadsAnalytics(platform, model, version);
      this.updateLocalDownloadsTableData(model, platform, version);
    }
  }
}

export const analyticsService = reactiveService((ctx) => new CommonAnalyticsService(ctx));
