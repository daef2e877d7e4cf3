import type { PageRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { CmsService } from '../common/service.base';

/** The web pages the station lists, in the CMS's order. */
export class WebViewService extends CmsService {
  myWebViews: PageRecord[] = [];

  load(): Promise<void> {
    return this.loadRead<PageRecord[]>('returnWebViewData', (reply) => {
      this.myWebViews = reply;
    });
  }
}

export const webViewService = reactiveService((ctx) => new WebViewService(ctx));
