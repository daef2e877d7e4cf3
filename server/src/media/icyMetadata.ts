/**
 * The in-stream metadata of Shoutcast/Icecast streams: after every `icy-metaint`
 * bytes of audio comes one length byte N and then 16*N bytes of text such as
 * `StreamTitle='Artist - Title';`, padded with NUL bytes. N = 0 means "no change".
 */

const MAX_BLOCKS = 255;

/** The metadata block announcing `title`, or the empty block (a single 0 byte) for null. */
export function metadataBlock(title: string | null): Buffer {
  if (title === null) return Buffer.alloc(1);
  let text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  if (text.length > MAX_BLOCKS * 16) text = text.subarray(0, MAX_BLOCKS * 16);
  const blocks = Math.ceil(text.length / 16);
  const out = Buffer.alloc(1 + blocks * 16);
  out[0] = blocks;
  text.copy(out, 1);
  return out;
}

/** Metadata bytes as text: UTF-8 when they are valid UTF-8, else Latin-1 (what older encoders send). */
export function decodeMetadata(bytes: Buffer): string {
  const trimmed = bytes.subarray(0, bytes.indexOf(0) === -1 ? bytes.length : bytes.indexOf(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(trimmed);
  } catch {
    return trimmed.toString('latin1');
  }
}

/**
 * The StreamTitle of a metadata text, or null when it has none. Titles may hold
 * an apostrophe, so the value ends at the `';` that closes the field (followed
 * by the next field or the end), not at the first quote.
 */
export function parseStreamTitle(meta: string): string | null {
  const m = /StreamTitle='(.*?)';(?=[A-Za-z]+=|\s*$)/s.exec(meta);
  return m ? m[1] : null;
}

/**
 * Interleaves metadata into one listener's audio bytes every `metaInt` bytes.
 * The title is sent in full at the first interval and whenever it changes;
 * otherwise an empty block is sent, as Icecast does.
 */
export class IcyInterleaver {
  private untilMeta: number;
  private lastTitle: string | null = null;

  constructor(private readonly metaInt: number) {
    this.untilMeta = metaInt;
  }

  /** Audio chunks, each with the title that is on air while it plays. */
  encode(chunks: readonly { data: Buffer; streamTitle: string }[]): Buffer {
    const parts: Buffer[] = [];
    for (const { data, streamTitle } of chunks) {
      let rest = data;
      while (rest.length >= this.untilMeta) {
        parts.push(rest.subarray(0, this.untilMeta));
        rest = rest.subarray(this.untilMeta);
        parts.push(metadataBlock(streamTitle === this.lastTitle ? null : streamTitle));
        this.lastTitle = streamTitle;
        this.untilMeta = this.metaInt;
      }
      if (rest.length > 0) {
        parts.push(rest);
        this.untilMeta -= rest.length;
      }
    }
    return Buffer.concat(parts);
  }
}
