import { effectScope, markRaw, watch, type EffectScope } from 'vue';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import type { ScreenCtrl } from '../app/routing/screenRegistry';
import { featureOf, type StateName } from '../app/routing/screens';
import { startupSequence } from '../app/startup/startupSequence';
import { connectionMonitor } from './connectionMonitor.service';
import { menuService } from '../menu/menu.service';
import { withAnalytics } from './analyticsLoader';
import { footerService } from './footer.service';
import { followFooter, type FooterBarState } from './footer.setup';
import type { FooterSheet } from './footer.sheet';
import { loadingOverlay } from './loading.service';
import { LOADING_TEXT } from './loadingText';

/** A navigation-bar title: an icon code from the CMS and a text. */
export interface PageTitle {
  icon: string;
  text: string;
}

/** The title of a screen whose feature has no menu setting (or before the settings arrive). */
export const FALLBACK_TITLE: Readonly<PageTitle> = Object.freeze({ icon: 'star', text: 'Welcome' });
export { LOADING_TEXT };
export const PULL_TO_REFRESH_TEXT = 'Pull to refresh...';

/** Where a screen goes when a load fails: no-connection when offline, the error screen otherwise. */
export function failureRoute(ctx: RunContext, nav: Navigator): Promise<void> {
  return nav.push(ctx.use(connectionMonitor).isOffline() ? 'app.noconnection' : 'app.error');
}

/** The feature's own title once the menu settings count as loaded, else the fallback. */
function titleFor(ctx: RunContext, featureID: string): PageTitle {
  const menu = ctx.use(menuService);
  const setting = menu.isLoaded ? menu.returnMenuSetting(featureID) : undefined;
  return setting ? { icon: setting.iconCode, text: setting.displayName } : { ...FALLBACK_TITLE };
}

/**
 * The frame every feature screen is built into: title from the menu settings,
 * loading overlay, failure route, sponsor footer and its sheet, pull-to-refresh,
 * and on every entry the offline check and the feature-usage post.
 * A screen names its first load; the frame does the rest.
 */
export abstract class FrameCtrl implements ScreenCtrl, FooterBarState {
  pageTitle: PageTitle = { ...FALLBACK_TITLE };
  hasCustomFooter = false;
  currentFooterID?: string;
  customFooterHeadline?: string;
  /** The sheet opened by the latest footer tap, while it is open. */
  footerSheet: FooterSheet | null = null;
  /** Settles when the first load and its failure handling are over (never rejects). */
  loaded: Promise<void> = Promise.resolve();
  /** The first load failed: the screen has nothing to show (back from a failure screen stays there). */
  loadFailed = false;
  private followingTitle = false;

  /** Observations that end with this screen instance (footer rotation ...). */
  protected readonly scope: EffectScope = markRaw(effectScope(true));

  /** The feature this screen belongs to, from the screen table. */
  readonly featureID: string;

  constructor(
    protected readonly ctx: RunContext,
    protected readonly nav: Navigator,
    readonly state: StateName,
  ) {
    this.featureID = featureOf(state);
  }

  /** The feature's first load, with every step its screen chains after it. */
  protected abstract firstLoad(): Promise<void>;

  /** What pull-to-refresh empties and reloads; the first load unless a screen says otherwise. */
  protected refreshLoad(): Promise<void> {
    return this.firstLoad();
  }

  /**
   * The first load starts at once, beside the run's start-up sequence (which
   * the app starts at launch, whatever the first screen); the overlay stays up
   * until both the load and the sequence's colours and footers are in, and the
   * footer bar is decided once the footers are known. Only the screen's own
   * load fails it. In a run where the sequence was never started (a unit test
   * of one screen) the frame does not wait for it.
   */
  build(): void {
    this.pageTitle = { ...FALLBACK_TITLE };
    const overlay = this.ctx.use(loadingOverlay);
    overlay.show(LOADING_TEXT);
    const sequence = this.ctx.use(startupSequence);
    const waits = sequence.started && !sequence.lookSettled;
    this.loaded = Promise.all([this.firstLoad(), waits ? sequence.footers : true]).then(
      () => overlay.hide(),
      async () => {
        overlay.hide();
        this.loadFailed = true;
        await this.fail();
      },
    );
    this.footerSetup();
    this.followMenuTitle();
  }

  /**
   * The menu settings usually arrive after the first screen of a run is shown:
   * its title follows them. Once per screen instance; the entry steps start it
   * too, for screens whose build is their own.
   */
  protected followMenuTitle(): void {
    if (this.followingTitle) return;
    this.followingTitle = true;
    const menu = this.ctx.use(menuService);
    this.observe(() => menu.isLoaded, () => this.updateTitle());
  }

  enter(): void {
    this.followMenuTitle();
    this.updateTitle();
    this.offlineCheck();
    const feature = this.featureID;
    withAnalytics(this.ctx).then((a) => a.featureUsageAnalytics(feature), () => undefined);
  }

  dispose(): void {
    this.scope.stop();
  }

  updateTitle(): void {
    this.pageTitle = titleFor(this.ctx, this.featureID);
  }

  /** Once the platform is ready: offline, a screen with nothing to show sends the listener to the no-connection screen. */
  offlineCheck(): Promise<void> {
    return this.ctx.platform.lifecycle.ready().then(async () => {
      // A screen that shows what it loaded stays open offline; only one with nothing to show gives way.
      if (this.loadFailed && this.ctx.use(connectionMonitor).isOffline()) await this.nav.push('app.noconnection');
    });
  }

  /**
   * Decides what the footer bar shows, once per screen instance; follows the
   * rotation for the screen's life. While the run's start-up sequence is still
   * loading the footers, the decision waits for them.
   */
  footerSetup(): void {
    const sequence = this.ctx.use(startupSequence);
    if (sequence.started && !sequence.lookSettled) {
      void sequence.footers.then(() => {
        if (this.scope.active) this.footerSetup();
      });
      return;
    }
    const footers = this.ctx.use(footerService);
    this.scope.run(() => followFooter(this.featureID, footers, (bar) => this.showFooter(bar)));
  }

  protected showFooter(bar: FooterBarState): void {
    this.hasCustomFooter = bar.hasCustomFooter;
    this.currentFooterID = bar.currentFooterID;
    this.customFooterHeadline = bar.customFooterHeadline;
  }

  /** The listener tapped the footer bar: report it and open the sheet. */
  async footerClick(): Promise<void> {
    if (!this.currentFooterID) return;
    try {
      const sheet = await this.ctx.use(footerService).customFooterModal(this.currentFooterID, this.featureID);
      sheet.show();
      this.footerSheet = sheet;
    } catch {
      // No footer with that id: the tap was reported, there is nothing to show.
    }
  }

  closeFooterSheet(): void {
    this.footerSheet?.close();
    this.footerSheet = null;
  }

  /** Pull-to-refresh released: reload, then end the pull; a failure takes the failure route. */
  async doRefresh(complete: () => void): Promise<void> {
    try {
      await this.refreshLoad();
      this.loadFailed = false;
      complete();
    } catch {
      complete();
      // The refresh emptied what the screen showed: it has nothing to show now.
      this.loadFailed = true;
      await this.fail();
    }
  }

  protected fail(): Promise<void> {
    return failureRoute(this.ctx, this.nav);
  }

  /** Watches for the screen's life. */
  protected observe<T>(source: () => T, then: (value: T) => void): void {
    this.scope.run(() => watch(source, then));
  }
}
