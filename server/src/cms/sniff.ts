/**
 * What a file is, judged by its leading bytes. The app declares every photo
 * as "image/png" whatever it is, so the declared type is never trusted.
 */
export type Kind = 'image' | 'audio';

export interface Detected {
  kind: Kind;
  type: string;
  ext: string;
}

/** Bytes needed to recognise every format below. */
export const SNIFF_BYTES = 16;

/**
 * Tells whether `text` stands at byte `at`. Latin-1 turns each byte into one character, so offsets
 * in bytes and in text agree; a buffer that ends too early gives false.
 */
const ascii = (b: Buffer, at: number, text: string): boolean =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

const IMAGE_BRANDS: Record<string, Detected> = {
  heic: { kind: 'image', type: 'image/heic', ext: 'heic' },
  heix: { kind: 'image', type: 'image/heic', ext: 'heic' },
  heim: { kind: 'image', type: 'image/heic', ext: 'heic' },
  heis: { kind: 'image', type: 'image/heic', ext: 'heic' },
  hevc: { kind: 'image', type: 'image/heic', ext: 'heic' },
  mif1: { kind: 'image', type: 'image/heif', ext: 'heif' },
  msf1: { kind: 'image', type: 'image/heif', ext: 'heif' },
  avif: { kind: 'image', type: 'image/avif', ext: 'avif' },
};

/**
 * Brands are four characters, so shorter ones are padded with spaces. The brand alone decides: the
 * tracks inside the file are not looked at.
 */
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso5', 'iso6', 'dash', '3gp4', '3gp5', '3gp6', '3g2a', 'qt  ', 'MSNV', 'F4A ']);

export function sniff(b: Buffer): Detected | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', type: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', type: 'image/png', ext: 'png' };
  }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { kind: 'image', type: 'image/gif', ext: 'gif' };
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { kind: 'image', type: 'image/webp', ext: 'webp' };
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { kind: 'audio', type: 'audio/wav', ext: 'wav' };
  // The first four bytes are the box size, so the mark sits at 4 and the major brand at 8 to 11.
  // Compatible brands are ignored: `mif1` gives image/heif even when `heic` follows.
  if (ascii(b, 4, 'ftyp') && b.length >= 12) {
    const brand = b.toString('latin1', 8, 12);
    const image = IMAGE_BRANDS[brand];
    if (image) return image;
    if (AUDIO_BRANDS.has(brand)) return { kind: 'audio', type: 'audio/mp4', ext: 'm4a' };
    return undefined;
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'audio', type: 'audio/webm', ext: 'webm' };
  if (ascii(b, 0, 'OggS')) return { kind: 'audio', type: 'audio/ogg', ext: 'ogg' };
  if (ascii(b, 0, 'ID3')) return { kind: 'audio', type: 'audio/mpeg', ext: 'mp3' };
  if (ascii(b, 0, '#!AMR')) return { kind: 'audio', type: 'audio/amr', ext: 'amr' };
  // An MPEG frame starts with eleven set bits: all of byte 0 and the top three of byte 1. For ff
  // fb the layer bits are 01 and the version bits 11, which gives audio/mpeg; ff f1 has layer 00
  // and gives audio/aac.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    const layer = (b[1] >> 1) & 0x03;
    // ADTS (AAC) has layer bits 00; MPEG audio layers I to III are 01 to 11.
    if (layer === 0 && (b[1] & 0xf6) === 0xf0) return { kind: 'audio', type: 'audio/aac', ext: 'aac' };
    // Version 01 is reserved and a bitrate index of 1111 is not allowed, so such bytes are no real
    // frame header.
    const version = (b[1] >> 3) & 0x03;
    if (layer !== 0 && version !== 1 && b.length >= 3 && (b[2] >> 4) !== 0x0f) return { kind: 'audio', type: 'audio/mpeg', ext: 'mp3' };
  }
  return undefined;
}
