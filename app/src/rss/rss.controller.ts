import type { FeedRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { openUrlService } from '../common/openUrl.service';
import { rssService, type FeedItem } from './rss.service';
import { feedAge } from './rss.filters';

/** Items whose category holds the chosen name, ignoring case; all of them with no choice. */
export function selectFeedItems(items: readonly FeedItem[], chosen: string | null): FeedItem[] {
  if (!chosen) return [...items];
  const needle = chosen.toLowerCase();
  return items.filter((i) => i.category.toLowerCase().includes(needle));
}

/**
 * The news screen: the station's feeds merged into one list of cards, newest
 * first, with a choice of feed when there are several. Built afresh on every entry.
 */
export class RSSCtrl extends FrameCtrl {
  hasMoreThanOneFeed = false;
  feedSource: FeedRecord[] | undefined = undefined;
  feeds: FeedItem[] | undefined = undefined;
  /** The feed name chosen; null is "All". Kept across refreshes. */
  categorySelected: string | null = null;
  /** When the shown set was taken: the cards' ages are counted from it. */
  takenAt = 0;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.rss');
  }

  get shownFeeds(): FeedItem[] {
    return this.feeds ? selectFeedItems(this.feeds, this.categorySelected) : [];
  }

  ageOf(item: FeedItem): string {
    return feedAge(item.date, this.takenAt);
  }

  protected async firstLoad(): Promise<void> {
    const rss = this.ctx.use(rssService);
    await rss.loadFromCMS();
    await this.buildFeeds();
  }

  /** Merges the feeds and takes the set. */
  async buildFeeds(): Promise<void> {
    const rss = this.ctx.use(rssService);
    await rss.populateResultFeedSet();
    this.hasMoreThanOneFeed = rss.myFeeds.length > 1;
    this.feedSource = rss.myFeeds;
    this.feeds = rss.resultFeedSet;
    this.takenAt = Date.now();
  }

  /**
   * The category choice hides until a new set is in; the cards stay. A failed
   * feed list takes the failure route; a failed conversion only ends the pull.
   */
  override async doRefresh(complete: () => void): Promise<void> {
    this.hasMoreThanOneFeed = false;
    const rss = this.ctx.use(rssService);
    try {
      await rss.loadFromCMS();
    } catch {
      complete();
      await this.fail();
      return;
    }
    try {
      await this.buildFeeds();
    } catch {
      // The cards shown before the pull stay.
    }
    complete();
  }

  openRSSLink(url: string): void {
    this.ctx.use(openUrlService).openURL(url);
  }
}
