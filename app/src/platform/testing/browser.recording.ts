import type { SystemBrowser } from '../browser';
import { isOpenableUrl } from '../web/urlPolicy';

/** A system browser that records what it was asked to open, with the app's scheme rule. */
export class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  open(url: string): boolean {
    if (!isOpenableUrl(url)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
