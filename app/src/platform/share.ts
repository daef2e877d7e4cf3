/** What a listener shares: a title, a line of text and an address. */
export interface ShareItem {
  title: string;
  text: string;
  url: string;
}

/**
 * How it went: the system's share sheet took it, the address was copied
 * instead (no share sheet here), the listener closed the sheet, or neither
 * could be done.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share sheet, or the clipboard where there is none. */
export interface Sharer {
  share(item: ShareItem): Promise<ShareOutcome>;
}
