import { FIRST_SCREEN_READS, FIRST_SCREEN_REPLIES_ID, type FirstScreenRead, type InlinedReplies } from '@lumadial/protocol';

export type GivenReplies = Partial<Record<FirstScreenRead, unknown>>;

/**
 * What the station server wrote into the page, taken only when it is this
 * build's station's and the page came from the build's own CMS; anything else
 * (no element, another station, a page from elsewhere, text that does not
 * parse) gives nothing, and the app reads and draws as usual.
 */
export function inlinedPage(doc: Document, settings: { APP_ID: string; CMS_BASE_URL: string }, pageOrigin: string): Partial<InlinedReplies> | undefined {
  const text = doc.getElementById(FIRST_SCREEN_REPLIES_ID)?.textContent;
  if (!text) return undefined;
  let cmsOrigin: string;
  let data: Partial<InlinedReplies> | null;
  try {
    cmsOrigin = new URL(settings.CMS_BASE_URL).origin;
    data = JSON.parse(text) as Partial<InlinedReplies> | null;
  } catch {
    return undefined;
  }
  return typeof data === 'object' && data !== null && cmsOrigin === pageOrigin && data.station === settings.APP_ID ? data : undefined;
}

/** The start-up reads' replies the page carries (see inlinedPage); none, and the app reads as usual. */
export function inlinedReplies(doc: Document, settings: { APP_ID: string; CMS_BASE_URL: string }, pageOrigin: string): GivenReplies {
  const reads = inlinedPage(doc, settings, pageOrigin)?.reads;
  if (typeof reads !== 'object' || reads === null) return {};
  return Object.fromEntries(FIRST_SCREEN_READS.filter((r) => r in reads).map((r) => [r, reads[r]]));
}
