import type { NotificationRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { pushService } from './push.service';
import { sentOn } from './push.filters';

/** One row of the notifications list. */
export interface NotificationRow {
  id: string;
  title: string;
  /** "Sent on <weekday>, <Mon> <d>, <yyyy> at <time>". */
  sent: string;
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
    return this.myNotifications.map((n) => ({ id: n.id, title: n.messageTitle, sent: sentOn(n.daySend, n.timeSend) }));
  }

  protected firstLoad(): Promise<void> {
    return this.ctx.use(pushService).load();
  }

  protected override refreshLoad(): Promise<void> {
    return this.ctx.use(pushService).refresh();
  }

  viewOptions(): Promise<void> {
    return this.nav.push('app.notificationsettings');
  }

  open(id: string): Promise<void> {
    return this.nav.push('app.notificationdetails', { id });
  }
}
