import { FIRST_SCREEN_READS, FIRST_SCREEN_REPLIES_ID, type FirstScreenRead, type InlinedReplies } from '@lumadial/protocol';

export type GivenReplies = Partial<Record<FirstScreenRead, unknown>>;

/**
 * The start-up reads' replies that the station server wrote into the page,
 * taken only when they are this build's station's and the page came from the
 * build's own CMS; anything else (no element, another station, a page from
 * elsewhere, text that does not parse) gives none, and the app reads as usual.
 */
export function inlinedReplies(doc: Document, settings: { APP_ID: string; CMS_BASE_URL: string }, pageOrigin: string): GivenReplies {
  const text = doc.getElementById(FIRST_SCREEN_REPLIES_ID)?.textContent;
  if (!text) return {};
  let cmsOrigin: string;
  let data: Partial<InlinedReplies>;
  try {
    cmsOrigin = new URL(settings.CMS_BASE_URL).origin;
    data = JSON.parse(text) as Partial<InlinedReplies>;
  } catch {
    return {};
  }
  if (cmsOrigin !== pageOrigin || data.station !== settings.APP_ID || typeof data.reads !== 'object' || data.reads === null) return {};
  const reads = data.reads;
  return Object.fromEntries(FIRST_SCREEN_READS.filter((r) => r in reads).map((r) => [r, reads[r]]));
}
