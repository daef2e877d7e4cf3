import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FailureCtrl } from './failure.controller';

/** The error screen: its text names the support address. */
export class ErrorCtrl extends FailureCtrl {
  readonly supportEmail: string;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav);
    this.supportEmail = ctx.settings.SUPPORT_EMAIL;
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
