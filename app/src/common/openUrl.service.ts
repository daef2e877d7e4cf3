import type { RunContext } from '../app/startup/runContext';

/** Opens outside addresses in the system browser, never inside the app. */
export class CommonOpenURLService {
  constructor(private readonly ctx: RunContext) {}

  /** Once the platform is ready; nothing is reported back. The browser refuses all but http, https and mailto. */
  openURL(url: string): void {
    void this.ctx.platform.lifecycle.ready().then(() => {
      this.ctx.platform.browser.open(url);
    });
  }
}

export const openUrlService = (ctx: RunContext): CommonOpenURLService => new CommonOpenURLService(ctx);
