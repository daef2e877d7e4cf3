import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import type { ScreenCtrl } from '../app/routing/screenRegistry';
import { withAnalytics } from '../common/analyticsLoader';
import { openUrlService } from '../common/openUrl.service';
import { pageStyleService } from '../common/pageStyle.service';
import { menuService } from './menu.service';
import { buildMenu, type MenuEntry } from './menu.build';

/**
 * The side-menu shell. What the menu template binds to:
 * - `menuItems`: the built menu in menu order; each entry has `featureID`,
 *   `displayName`, `iconCode`, and, when the app has a screen for it,
 *   `appState` (state name), `sortOrder` and `path` (e.g. "/app/audio");
 *   empty until built, and for the whole run when a load failed;
 * - `entryStyle`: class of every entry's text, "Privacy Policy" included;
 * - `headerBarStyle`: class of the header bars, empty until the schemes are applied;
 * - `privacyPolicyUrl` and `openPrivacyPolicy(url)`;
 * - `openEntry(entry)`: after the template closed the side menu, opens the
 *   entry's state as the start of the history (an entry without one only
 *   closes the menu).
 */
export class MenuCtrl implements ScreenCtrl {
  menuItems: MenuEntry[] = [];
  readonly privacyPolicyUrl: string;
  /** Settles when the menu is built, or stays empty after a failed load. */
  started: Promise<void> = Promise.resolve();
  /** Settles when the device-usage post and install detection have run (or had nothing to do). */
  deviceAnalytics: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: RunContext, private readonly nav: Pick<Navigator, 'root'>) {
    this.privacyPolicyUrl = ctx.settings.PRIVACY_POLICY_URL;
  }

  /** Once per run: the shell is always present. */
  build(): void {
    this.deviceAnalytics = withAnalytics(this.ctx).then((a) => a.deviceAndInstallAnalytics(), () => undefined);
    this.started = this.loadMenu();
  }

  enter(): void {}

  /** Menu settings, then the feature set, then the menu; a failure leaves it empty, unretried and unshown. */
  private async loadMenu(): Promise<void> {
    const menu = this.ctx.use(menuService);
    try {
      await menu.loadMenuItems();
      await menu.loadFeatures();
    } catch {
      return;
    }
    this.menuItems = buildMenu(menu.features, menu.menuItems, menu.appStates);
  }

  get entryStyle(): string {
    return this.ctx.use(pageStyleService).menuColorScheme?.primary ?? '';
  }

  get headerBarStyle(): string {
    return this.ctx.use(pageStyleService).headerBarStyle;
  }

  openPrivacyPolicy(url: string): void {
    this.ctx.use(openUrlService).openURL(url);
  }

  async openEntry(entry: MenuEntry): Promise<void> {
    if (entry.appState) await this.nav.root(entry.appState);
  }
}
