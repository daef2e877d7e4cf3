/** The conversion service's answer, in the shape of the public rss2json service. */
export interface ConvertedFeed {
  url: string;
  title: string;
  link: string;
  author: string;
  description: string;
  image: string;
}

export interface Enclosure {
  link?: string;
  type?: string;
  length?: number;
}

export interface ConvertedItem {
  title: string;
  /** "YYYY-MM-DD HH:mm:ss" in UTC, as rss2json writes it; the feed's own text when it cannot be read as a date. */
  pubDate: string;
  link: string;
  guid: string;
  author: string;
  thumbnail: string;
  /** The item's summary as markup. */
  description: string;
  /** The full content as markup (the summary when the feed has no separate content). */
  content: string;
  enclosure: Enclosure;
  categories: string[];
}

export interface ConversionReply {
  status: 'ok';
  feed: ConvertedFeed;
  items: ConvertedItem[];
}

export interface ConversionError {
  status: 'error';
  message: string;
}
