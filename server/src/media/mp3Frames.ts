/**
 * Splits an MP3 file into its audio frames, so the live stream can be paced
 * frame by frame and cut between frames. Tags (ID3v2 at the front, ID3v1 at the
 * end) and the encoder's Xing/Info/VBRI header frame are dropped: inside an
 * endless stream they would be noise, or tell a player a wrong length.
 */

export interface Mp3Frame {
  data: Buffer;
  /** Playing time of the frame in milliseconds. */
  durationMs: number;
}

export interface Mp3Header {
  /** Frame length in bytes, header included. */
  length: number;
  bitrateKbps: number;
  sampleRate: number;
  samples: number;
  channels: 1 | 2;
  mpeg1: boolean;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0];
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Reads a Layer III frame header at `offset`, or gives null when there is none. */
export function readHeader(buf: Buffer, offset: number): Mp3Header | null {
  if (offset + 4 > buf.length) return null;
  const b1 = buf[offset + 1];
  if (buf[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  if (version === 1 || layer !== 1) return null;
  const b2 = buf[offset + 2];
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x03;
  const padding = (b2 >> 1) & 0x01;
  if (rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrateKbps = (mpeg1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex];
  if (!bitrateKbps) return null;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  const channels = ((buf[offset + 3] >> 6) & 0x03) === 3 ? 1 : 2;
  return { length, bitrateKbps, sampleRate, samples, channels, mpeg1 };
}

function id3v2Size(buf: Buffer): number {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  const footer = buf[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

function isInfoFrame(frame: Buffer, header: Mp3Header): boolean {
  const sideInfo = header.mpeg1 ? (header.channels === 1 ? 17 : 32) : header.channels === 1 ? 9 : 17;
  const tag = frame.toString('latin1', 4 + sideInfo, 8 + sideInfo);
  return tag === 'Xing' || tag === 'Info' || frame.toString('latin1', 36, 40) === 'VBRI';
}

/** The audio frames of an MP3 file, in order. Throws when it holds none. */
export function splitFrames(file: Buffer): { frames: Mp3Frame[]; first: Mp3Header } {
  const frames: Mp3Frame[] = [];
  let first: Mp3Header | null = null;
  let offset = id3v2Size(file);
  const end = file.length >= 128 && file.toString('latin1', file.length - 128, file.length - 125) === 'TAG' ? file.length - 128 : file.length;
  while (offset + 4 <= end) {
    const header = readHeader(file, offset);
    if (!header || offset + header.length > end) {
      offset += 1; // resynchronise on junk between frames
      continue;
    }
    const data = file.subarray(offset, offset + header.length);
    offset += header.length;
    if (frames.length === 0 && !first && isInfoFrame(data, header)) {
      first = header;
      continue;
    }
    first ??= header;
    frames.push({ data, durationMs: (header.samples * 1000) / header.sampleRate });
  }
  if (!first || frames.length === 0) throw new Error('no MP3 audio frames found');
  return { frames, first };
}
