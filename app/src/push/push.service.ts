import { reactive } from 'vue';
import { WEB_DEVICE_TYPE, type NotificationRecord } from '@lumadial/protocol';
import type { RunContext, ServiceFactory } from '../app/startup/runContext';
import { pushLaunch } from './push.launch';
import { CmsService, failureText, returnBy } from '../common/service.base';
import type { DeliveredNotification, PushOptions, PushPermission } from '../platform/push';
import { quietly, RegistrationTokenTable } from './registrationToken';
import { toNotificationRecord } from './push.filters';

/**
 * Push registration with the platform's push service and the CMS, the
 * notification list (the CMS history with this run's deliveries in front),
 * and opening the notification stored for opening.
 */
export class PushNotificationService extends CmsService {
  /** The registration id (token) the push service gave at the last registration in this run. */
  registrationID = '';
  coldStarted = false;
  notifications: NotificationRecord[] = [];
  /** The list has been loaded in this run: an id not in it is really gone. */
  hasLoaded = false;

  /** The listener's answer to the notification prompt, as the platform last told it. */
  pushPermission: PushPermission;

  private readonly table: RegistrationTokenTable;

  constructor(ctx: RunContext) {
    super(ctx);
    this.table = new RegistrationTokenTable(ctx.platform.sql);
    this.pushPermission = ctx.platform.push.permission();
  }

  /** A registration has succeeded in this run: notifications really come. */
  get isSubscribed(): boolean {
    return this.registrationID !== '';
  }

  /**
   * Where the permission can be asked for only from a tap (a browser) and was
   * never asked, nothing registers by itself: the listener is offered to turn
   * notifications on.
   */
  get offersTurnOn(): boolean {
    return this.ctx.platform.push.asksOnTap && this.pushPermission === 'prompt' && !this.isSubscribed;
  }

  private get platformName(): string {
    return this.ctx.platform.device.get()?.platform ?? WEB_DEVICE_TYPE;
  }

  private get isIOS(): boolean {
    return this.platformName === 'iOS' || this.platformName === 'ios';
  }

  /** iOS devices and web browsers are addressed by their token, so the CMS must learn it. */
  private get reportsToken(): boolean {
    return this.isIOS || this.platformName === WEB_DEVICE_TYPE;
  }

  private pushOptions(androidIcon: 'icon' | 'notification'): PushOptions {
    const name = this.platformName;
    if (name === 'Android' || name === 'android') {
      const s = this.ctx.settings;
      return { android: { senderID: s.ANDROID_SENDER_ID, topics: [`All_${s.APP_ID}`], forceShow: true, icon: androidIcon } };
    }
    if (this.isIOS) return { ios: { alert: true, badge: false, sound: true } };
    return {};
  }

  /** Registration at start-up; failures leave the app working without notifications. */
  async initialize(): Promise<void> {
    const push = this.ctx.platform.push;
    push.onError((e) => this.handleNotificationError(e));
    try {
      await push.init(this.pushOptions('icon'));
      push.startNotifications();
      push.startErrors();
      this.registrationID = await push.register({ mayAsk: false });
    } catch {
      return;
    } finally {
      this.pushPermission = push.permission();
    }
    const check = this.reportsToken ? this.checkTokenUpdated() : Promise.resolve();
    quietly(this.table.setRegistered('1'));
    await check;
  }

  /**
   * Compares the registration id with the stored token and tells the CMS of a
   * change. The token is stored only once the CMS took it, so a failed post is
   * made again at the next start.
   */
  async checkTokenUpdated(): Promise<void> {
    let row;
    try {
      row = await this.table.read();
    } catch {
      return;
    }
    const token = this.registrationID;
    if (!row) {
      if (await this.postToken('')) quietly(this.table.insert(token, '1', '0'));
      return;
    }
    if (row.token === token) return;
    if (await this.postToken(row.token)) quietly(this.table.setToken(token));
  }

  /** The `saveRegistrationToken` post; a failure sets `errorMsg` only. */
  sendRegistrationTokenToCMS(oldToken = ''): void {
    void this.postToken(oldToken);
  }

  private async postToken(oldToken: string): Promise<boolean> {
    try {
      await this.ctx.cms.post('saveRegistrationToken', {
        oldToken, newToken: this.registrationID, deviceType: this.platformName,
      });
      return true;
    } catch (e) {
      this.errorMsg = failureText(e);
      return false;
    }
  }

  /** Switching notifications off. */
  async unregisterAll(): Promise<void> {
    quietly(this.table.setRegistered('0'));
    try {
      await this.ctx.platform.push.unregister();
    } catch {
      // Reported to nobody: the switch is off whatever the push service says.
    }
    if (this.reportsToken) {
      try {
        await this.ctx.cms.post('deleteRegistrationToken', { oldToken: this.registrationID });
      } catch (e) {
        this.errorMsg = failureText(e);
      }
    }
    // No subscription any more: nothing shows the switch on.
    this.registrationID = '';
  }

  /** Switching notifications on again; the call comes from a tap, so a browser may ask for permission. */
  async reregister(): Promise<void> {
    quietly(this.table.setRegistered('1'));
    const push = this.ctx.platform.push;
    try {
      await push.init(this.pushOptions('notification'));
      push.startNotifications();
      push.startErrors();
      this.registrationID = await push.register({ mayAsk: true });
    } catch {
      return;
    } finally {
      this.pushPermission = push.permission();
    }
    // The token after an unregistration is a new one and the old one was removed:
    // the stored token stays, so the next start tells the CMS again with it as the old one.
    if (this.reportsToken) this.sendRegistrationTokenToCMS('');
  }

  /**
   * "Turn on notifications", from a tap: the browser asks, then the
   * subscription is made and its token posted, and stored once the CMS took
   * it, as the token check at a start does.
   */
  async turnOn(): Promise<void> {
    quietly(this.table.setRegistered('1'));
    const push = this.ctx.platform.push;
    try {
      await push.init(this.pushOptions('notification'));
      push.startNotifications();
      push.startErrors();
      this.registrationID = await push.register({ mayAsk: true });
    } catch {
      return;
    } finally {
      this.pushPermission = push.permission();
    }
    if (this.reportsToken) await this.checkTokenUpdated();
  }

  /** Push service errors are ignored. */
  handleNotificationError(_e: Error): void {}

  load(): Promise<void> {
    return this.loadRead<NotificationRecord[]>('returnAppNotifications', (reply) => {
      this.notifications = reply;
      this.hasLoaded = true;
    });
  }

  refresh(): Promise<void> {
    this.isLoading = false;
    this.notifications = [];
    this.hasError = false;
    this.errorMsg = '';
    return this.load();
  }

  returnNotificationDetails(id: string): NotificationRecord | undefined {
    return returnBy(this.notifications, 'id', id);
  }

  /** Every notification event: listed once, stored for opening, its cold-start flag kept. */
  handleNotification(n: DeliveredNotification): void {
    const rec = toNotificationRecord(n, this.platformName, new Date());
    if (!rec) return;
    if (!this.notifications.some((r) => r.id === rec.id)) this.notifications.unshift(rec);
    quietly(this.table.setLoadToID(rec.id));
    const flag: unknown = n.additionalData.coldstart;
    const coldstart = flag === true || flag === 'true';
    this.coldStarted = coldstart;
    // A tap that launched the app after the streams were already in, or a tap on the web
    // while the page was showing (no return to the foreground follows): open it now.
    if ((coldstart && this.ctx.use(pushLaunch).streamsIn) || (!coldstart && n.additionalData.tapped === true)) {
      void this.checkForNotification();
    }
  }

  /** Opens the notification stored for opening, if any. */
  async checkForNotification(): Promise<void> {
    let row;
    try {
      row = await this.table.read();
    } catch {
      return;
    }
    if (!row || row.loadToID === '0') return;
    quietly(this.table.setLoadToID('0'));
    this.coldStarted = false;
    // The details screen looks its record up as it is built; its code may still have to
    // load, so the fresh list (which drops received notifications the CMS lacks) is asked
    // for once the screen is open, not before.
    await this.ctx.use(pushLaunch).navigator?.push('app.notificationdetails', { id: row.loadToID });
    this.load().catch(() => undefined);
  }
}

/** The run's push service: it answers the shell's launch questions and checks on every return to the foreground. */
export const pushService: ServiceFactory<PushNotificationService> = (ctx) => {
  const service = reactive(new PushNotificationService(ctx)) as PushNotificationService;
  ctx.use(pushLaunch).attach(service);
  ctx.platform.lifecycle.onResume(() => void service.checkForNotification());
  return service;
};
