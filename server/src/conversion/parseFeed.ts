/*
 * Turns feed XML into one common shape, whether it is RSS or Atom. The text is stripped of
 * declarations and parsed into plain objects, then the root element decides which branch maps the
 * feed and its items. Small readers absorb the parser's varying output (string, object with
 * attributes, array, absent) and give an empty string or list for what is missing, so an
 * incomplete item still converts.
 */
import { XMLParser } from 'fast-xml-parser';
import type { ConvertedFeed, ConvertedItem, Enclosure } from './feedDocument';
import { stripDeclarations } from './stripDeclarations';

type Node = Record<string, unknown>;

/**
 * The parser gives a lone element as a bare value and repeated ones as an array; these names come
 * as arrays even when they occur once.
 */
const ARRAYS = new Set(['item', 'entry', 'link', 'category', 'media:content', 'media:thumbnail', 'enclosure']);

/**
 * With value parsing off, a guid of "007" stays that text instead of becoming the number 7.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: true,
  isArray: (name) => ARRAYS.has(name),
});

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of an element, whether it came as a plain value or with attributes. */
function text(v: unknown): string {
  if (Array.isArray(v)) return text(v[0]);
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // An element with attributes holds its text under '#text'; one with attributes alone has none
  // and ends as ''.
  if (isNode(v)) return text(v['#text']);
  return '';
}

const attr = (v: unknown, name: string): string => (isNode(v) ? text(v[`@_${name}`]) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined ? [] : [v]);

const pad = (n: number) => String(n).padStart(2, '0');

/** RFC 822 (RSS) and RFC 3339 (Atom) dates, as UTC "YYYY-MM-DD HH:mm:ss". */
export function formatPubDate(raw: string): string {
  // "Tue, 02 Jan 2024 01:30:00 +0200" becomes "2024-01-01 23:30:00".
  const t = Date.parse(raw);
  if (!raw || Number.isNaN(t)) return raw;
  const d = new Date(t);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function firstImage(html: string): string {
  return /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/i.exec(html)?.[1] ?? '';
}

function mediaThumbnail(item: Node): string {
  for (const t of list(item['media:thumbnail'])) if (attr(t, 'url')) return attr(t, 'url');
  // An entry here may be video or audio, so it counts only when its medium or type says image.
  for (const c of list(item['media:content'])) {
    if (attr(c, 'url') && (attr(c, 'medium') === 'image' || attr(c, 'type').startsWith('image/'))) return attr(c, 'url');
  }
  return '';
}

function enclosureOf(node: unknown, href: 'url' | 'href'): Enclosure {
  if (!isNode(node) || !attr(node, href)) return {};
  // A missing length gives Number('') = 0 and "abc" gives NaN; both leave the field out.
  const length = Number(attr(node, 'length'));
  return { link: attr(node, href), type: attr(node, 'type'), ...(Number.isFinite(length) && length > 0 ? { length } : {}) };
}

function rssItem(item: Node): ConvertedItem {
  const description = text(item.description);
  const content = text(item['content:encoded']) || description;
  const guid = text(item.guid);
  // A guid stands in for a missing link unless it is marked isPermaLink="false"; a guid without
  // that attribute qualifies.
  const link = text(item.link) || (attr(list(item.guid)[0], 'isPermaLink') !== 'false' ? guid : '');
  const enclosure = enclosureOf(list(item.enclosure)[0], 'url');
  // The feed's explicit choices come first, and images found in the markup are the fallback. The
  // description is searched too, since separate content may hold no image.
  const thumbnail =
    mediaThumbnail(item) || (enclosure.type?.startsWith('image/') ? (enclosure.link ?? '') : '') || firstImage(content) || firstImage(description);
  return {
    title: text(item.title),
    pubDate: formatPubDate(text(item.pubDate) || text(item['dc:date'])),
    link,
    guid: guid || link,
    author: text(item.author) || text(item['dc:creator']),
    thumbnail,
    description,
    content,
    enclosure,
    categories: list(item.category).map(text).filter(Boolean),
  };
}

/** The address of an Atom element's link with the given relation ("alternate" when no rel is written). */
function atomLink(node: Node, rel: string): Node | undefined {
  // With a "self" link listed before one without rel, asking for "alternate" skips the first and
  // gives the second.
  return list(node.link).filter(isNode).find((l) => (attr(l, 'rel') || 'alternate') === rel);
}

/** An entry without an author of its own has the feed's. */
function atomItem(entry: Node, feedAuthor: string): ConvertedItem {
  const summary = text(entry.summary);
  const content = text(entry.content) || summary;
  const link = attr(atomLink(entry, 'alternate'), 'href');
  const enclosure = enclosureOf(atomLink(entry, 'enclosure'), 'href');
  const author = (isNode(entry.author) ? text(entry.author.name) : '') || feedAuthor;
  return {
    title: text(entry.title),
    pubDate: formatPubDate(text(entry.published) || text(entry.updated)),
    link,
    guid: text(entry.id) || link,
    author,
    thumbnail: mediaThumbnail(entry) || (enclosure.type?.startsWith('image/') ? (enclosure.link ?? '') : '') || firstImage(content),
    description: summary || content,
    content,
    enclosure,
    categories: list(entry.category).map((c) => attr(c, 'term') || text(c)).filter(Boolean),
  };
}

/**
 * Reads an RSS 2.0 or Atom document. `url` is the address it was fetched from,
 * which the answer repeats as the feed's url (the app matches on it). Gives null
 * for anything that is neither.
 */
export function parseFeed(xml: string, url: string): { feed: ConvertedFeed; items: ConvertedItem[] } | null {
  // Feeds have no use for a document type; dropping every one keeps custom entity expansion out.
  const cleaned = stripDeclarations(xml);
  let doc: unknown;
  try {
    doc = parser.parse(cleaned);
  } catch {
    return null;
  }
  if (!isNode(doc)) return null;

  const rss = doc.rss;
  if (isNode(rss) && isNode(rss.channel)) {
    const ch = rss.channel;
    const image = isNode(ch.image) ? text(ch.image.url) : '';
    // The channel's link is the first one written as plain text, passing over those that carry
    // attributes.
    return {
      feed: {
        url,
        title: text(ch.title),
        link: text(list(ch.link).find((l) => typeof l === 'string') ?? ch.link),
        author: text(ch.managingEditor) || text(ch['dc:creator']),
        description: text(ch.description),
        image,
      },
      items: list(ch.item).filter(isNode).map(rssItem),
    };
  }

  const feed = doc.feed;
  if (isNode(feed)) {
    // Read once here, then handed to each entry as its fallback author.
    const author = isNode(feed.author) ? text(feed.author.name) : '';
    return {
      feed: {
        url,
        title: text(feed.title),
        link: attr(atomLink(feed, 'alternate'), 'href'),
        author,
        description: text(feed.subtitle),
        image: text(feed.logo) || text(feed.icon),
      },
      items: list(feed.entry).filter(isNode).map((e) => atomItem(e, author)),
    };
  }
  return null;
}
