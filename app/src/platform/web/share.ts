import type { ShareItem, ShareOutcome, Sharer } from '../share';

type ShareNavigator = Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** The Web Share API where the browser has one, else the address written to the clipboard. */
export function createWebSharer(nav: ShareNavigator = globalThis.navigator): Sharer {
  return {
    async share(item: ShareItem): Promise<ShareOutcome> {
      const data: ShareData = { title: item.title, text: item.text, url: item.url };
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          // The listener closed the sheet; any other refusal falls back to copying.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        }
      }
      try {
        await nav.clipboard.writeText(item.text ? `${item.text} ${item.url}` : item.url);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
