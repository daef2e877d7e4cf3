import type { PageRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { openUrlService } from '../common/openUrl.service';
import { webViewService } from './webview.service';

/** The station's web pages; each opens in the system browser, never inside the app. */
export class WebViewCtrl extends FrameCtrl {
  webviews: PageRecord[] = [];

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.webview');
  }

  protected async firstLoad(): Promise<void> {
    const pages = this.ctx.use(webViewService);
    await pages.load();
    this.webviews = pages.myWebViews;
  }

  /** The list is emptied at once, on screen and in the service, then loaded again. */
  protected override refreshLoad(): Promise<void> {
    this.webviews = [];
    this.ctx.use(webViewService).myWebViews = [];
    return this.firstLoad();
  }

  openWebViewLink(url: string): void {
    this.ctx.use(openUrlService).openURL(url);
  }
}
