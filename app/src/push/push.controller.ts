import type { NotificationRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { pushService } from './push.service';
import { sentOn } from './push.filters';

export const NO_NOTIFICATIONS_TEXT = 'No notifications yet.';

/** One row of the notifications list. */
export interface NotificationRow {
  id: string;
  title: string;
  /** "Sent on <weekday>, <Mon> <d>, <yyyy> at <time>", with what there is; empty with neither. */
  sent: string;
  /** A notification without an id is listed but leads nowhere. */
  opens: boolean;
}

/** The notifications list: the service's list itself, so deliveries show at once at its top. */
export class PushNotificationsCtrl extends FrameCtrl {
  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.push');
  }

  get myNotifications(): NotificationRecord[] {
    return this.ctx.use(pushService).notifications;
  }

  /** The rows as shown, in the service's order (the screen does not sort). */
  get rows(): NotificationRow[] {
    return this.myNotifications.map((n) => ({ id: n.id, title: n.messageTitle, sent: sentOn(n.daySend, n.timeSend), opens: n.id !== '' }));
  }

  /** The list has been loaded and holds nothing. */
  get isEmpty(): boolean {
    const service = this.ctx.use(pushService);
    return service.hasLoaded && !service.isLoading && this.myNotifications.length === 0;
  }

  protected firstLoad(): Promise<void> {
    return this.ctx.use(pushService).load();
  }

  protected override refreshLoad(): Promise<void> {
    return this.ctx.use(pushService).refresh();
  }

  /** The browser was never asked for notifications: the list offers to turn them on. */
  get offersTurnOn(): boolean {
    return this.ctx.use(pushService).offersTurnOn;
  }

  /** "Turn on notifications": one tap asks the browser, then subscribes and posts the token. */
  turnOn(): Promise<void> {
    return this.ctx.use(pushService).turnOn();
  }

  viewOptions(): Promise<void> {
    return this.nav.push('app.notificationsettings');
  }

  open(row: NotificationRow): Promise<void> {
    if (!row.opens) return Promise.resolve();
    return this.nav.push('app.notificationdetails', { id: row.id });
  }
}
