import type { RunContext } from '../app/runContext';
import type { Navigator } from '../app/navigation';
import type { ScreenCtrl } from '../app/screenRegistry';
import { restart } from './restart';

/** The error screen: fixed texts and Restart; no data of its own. */
export class ErrorCtrl implements ScreenCtrl {
  readonly supportEmail: string;

  constructor(private readonly ctx: RunContext, private readonly nav: Navigator) {
    this.supportEmail = ctx.settings.SUPPORT_EMAIL;
  }

  build(): void {}
  enter(): void {}

  restart(): Promise<void> {
    return restart(this.ctx, this.nav);
  }
}

export const ERROR_TEXTS = {
  title: 'Error',
  heading: "Sorry... It's not you.  It's us.",
  before: 'Please try restarting the app.  If that doesn\'t work then send an email to',
  after: 'and we will start working on it right away.  Sorry for the inconvience.',
  restart: 'Restart',
} as const;

/** The error text with the support address between its two pieces, one space on each side. */
export function errorText(supportEmail: string): string {
  return `${ERROR_TEXTS.before} ${supportEmail} ${ERROR_TEXTS.after}`;
}
