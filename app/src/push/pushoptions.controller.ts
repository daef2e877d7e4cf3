import type { RunContext } from '../app/startup/runContext';
import type { ScreenCtrl } from '../app/routing/screenRegistry';
import type { PushPermission } from '../platform/push';
import { pushService } from './push.service';
import { RegistrationTokenTable } from './registrationToken';

export const OPTIONS_TITLE = 'Notification Control';
export const OPTIONS_LABEL = 'Enable/Disable Notifications';
/** Shown under the switch where the browser will not show notifications (the web asks once; a refusal sticks). */
export const BLOCKED_TEXT = 'Notifications are blocked for this app in your browser. Allow them in the site settings to receive them.';
export const UNSUPPORTED_TEXT = 'This browser cannot receive notifications.';

/**
 * Notifications on or off. Rebuilt on every entry, reading the stored state.
 * Not a frame screen: no footer, no usage post, no offline check.
 */
export class PushNotificationOptionsCtrl implements ScreenCtrl {
  state: 'ENABLED' | 'DISABLED' | undefined;
  /** The switch's position. */
  enabled = false;
  /** Why notifications cannot come, where the platform says so; empty otherwise. */
  notice = '';

  /** Settles once the stored state has been read. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: RunContext) {}

  build(): void {
    this.loaded = this.readState();
  }

  enter(): void {}

  private async readState(): Promise<void> {
    let row;
    try {
      row = await new RegistrationTokenTable(this.ctx.platform.sql).read();
    } catch {
      return;
    }
    if (!row) return;
    this.state = row.isRegistered === '0' ? 'DISABLED' : 'ENABLED';
    this.enabled = this.state === 'ENABLED';
    this.showNotice();
  }

  /** The listener flipped the switch. */
  async flip(): Promise<void> {
    const service = this.ctx.use(pushService);
    if (this.state === 'ENABLED') {
      this.state = 'DISABLED';
      this.enabled = false;
      this.notice = '';
      await service.unregisterAll();
    } else {
      this.state = 'ENABLED';
      this.enabled = true;
      await service.reregister();
      this.showNotice();
    }
  }

  private showNotice(): void {
    const p: PushPermission = this.ctx.platform.push.permission();
    this.notice = this.state !== 'ENABLED' ? '' : p === 'denied' ? BLOCKED_TEXT : p === 'unsupported' ? UNSUPPORTED_TEXT : '';
  }
}
