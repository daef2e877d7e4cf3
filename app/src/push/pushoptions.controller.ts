import type { RunContext } from '../app/startup/runContext';
import type { ScreenCtrl } from '../app/routing/screenRegistry';
import { pushService, type PushNotificationService } from './push.service';
import { RegistrationTokenTable } from './registrationToken';

export const OPTIONS_TITLE = 'Notification Control';
export const OPTIONS_LABEL = 'Enable/Disable Notifications';
export const TURN_ON_TEXT = 'Turn on notifications';
/** Shown under the switch where the browser will not show notifications (the web asks once; a refusal sticks). */
export const BLOCKED_TEXT = 'Notifications are blocked for this app in your browser. Allow them in the site settings to receive them.';
export const UNSUPPORTED_TEXT = 'This browser cannot receive notifications.';

/**
 * Notifications on or off. Rebuilt on every entry, reading the stored state.
 * Not a frame screen: no footer, no usage post, no offline check.
 *
 * The switch shows what is true: on a phone the app registers as it says; in
 * a browser notifications come only with a subscription, which a first run
 * cannot make before the listener taps (the browser asks only then).
 */
export class PushNotificationOptionsCtrl implements ScreenCtrl {
  /** The listener's choice as stored: notifications wanted or switched off. */
  state: 'ENABLED' | 'DISABLED' | undefined;

  /** Settles once the stored state has been read. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: RunContext) {}

  private get service(): PushNotificationService {
    return this.ctx.use(pushService);
  }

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
  }

  /**
   * The switch's position. Before the start-up block has stored its row (a
   * slow first start) there is no stored choice: the switch then says whether
   * this run has a subscription.
   */
  get enabled(): boolean {
    if (this.state === 'DISABLED') return false;
    if (this.state === undefined || this.ctx.platform.push.asksOnTap) return this.service.isSubscribed;
    return true;
  }

  /** Notifications are not switched off and the browser was never asked: one tap asks it. */
  get offersTurnOn(): boolean {
    return this.state !== 'DISABLED' && this.service.offersTurnOn;
  }

  /**
   * Why notifications cannot come, where the platform says so; empty otherwise
   * and once switched off. A slow first start has no stored choice yet: that is not "off".
   */
  get notice(): string {
    if (this.state === 'DISABLED') return '';
    const p = this.service.pushPermission;
    return p === 'denied' ? BLOCKED_TEXT : p === 'unsupported' ? UNSUPPORTED_TEXT : '';
  }

  /** The listener flipped the switch from what it showed. */
  async flip(): Promise<void> {
    const service = this.service;
    if (this.enabled) {
      this.state = 'DISABLED';
      await service.unregisterAll();
    } else if (service.offersTurnOn) {
      await this.turnOn();
    } else {
      this.state = 'ENABLED';
      await service.reregister();
    }
  }

  /** "Turn on notifications": the browser asks, then the subscription and its token. */
  async turnOn(): Promise<void> {
    this.state = 'ENABLED';
    await this.service.turnOn();
  }
}
