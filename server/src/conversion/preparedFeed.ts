import { parseFeed } from './parseFeed';

/** Most items a conversion gives. */
export const MAX_COUNT = 1000;

/** A converted feed as JSON texts, so an answer of any count is put together without serialising again. */
export interface PreparedFeed {
  feedJson: string;
  itemsJson: string[];
}

/** Null when the text is neither an RSS nor an Atom feed. */
export function prepareFeed(xml: string, url: string): PreparedFeed | null {
  const parsed = parseFeed(xml, url);
  if (!parsed) return null;
  return { feedJson: JSON.stringify(parsed.feed), itemsJson: parsed.items.slice(0, MAX_COUNT).map((i) => JSON.stringify(i)) };
}

/** The service's answer holding the first `count` items. */
export function replyText(feed: PreparedFeed, count: number): string {
  return `{"status":"ok","feed":${feed.feedJson},"items":[${feed.itemsJson.slice(0, count).join(',')}]}`;
}
