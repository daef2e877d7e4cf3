/*
 * Feeds `sniff` hand-built file heads and compares only the type it reports, with undefined for
 * heads it must not recognise. The heads are cut short, since nothing past the leading bytes is
 * looked at.
 */
import { describe, expect, it } from 'vitest';
import { sniff } from './sniff';

const hex = (s: string): Buffer => Buffer.from(s.replace(/\s+/g, ''), 'hex');
/**
 * An MP4 file's first box: a size of 0x18 (24), `ftyp`, the major brand at byte 8, four bytes of
 * minor version, then the compatible brands. The size is fixed and need not match, as `sniff` does
 * not read it.
 */
const box = (brand: string, compatible = ''): Buffer =>
  Buffer.concat([hex('00000018'), Buffer.from(`ftyp${brand}`, 'latin1'), hex('00000000'), Buffer.from(compatible, 'latin1')]);

describe('sniff', () => {
  // Leading bytes as browsers and phones write them.
  it.each<[string, Buffer, string | undefined]>([
    ['Chromium MediaRecorder audio/webm;codecs=opus', hex('1a45dfa3 9f428681 0142f781 0142f281 0442f381 08428284 7765626d'), 'audio/webm'],
    ['Chromium MediaRecorder audio/mp4', hex('00000024 66747970 69736f6d 00000200 69736f6d 69736f36'), 'audio/mp4'],
    ['an AAC recording in an .m4a file', box('M4A ', 'M4A mp42isom'), 'audio/mp4'],
    ['Safari MediaRecorder audio/mp4', box('iso5', 'iso6mp41'), 'audio/mp4'],
    ['a JPEG photo with EXIF', hex('ffd8ffe1 1c454578 69660000'), 'image/jpeg'],
    ['a PNG', hex('89504e47 0d0a1a0a 0000000d 49484452'), 'image/png'],
    ['an iPhone HEIC photo', box('heic', 'mif1heic'), 'image/heic'],
    ['a HEIF photo', box('mif1', 'heic'), 'image/heif'],
    ['a WebP photo', Buffer.concat([Buffer.from('RIFF', 'latin1'), hex('24080000'), Buffer.from('WEBPVP8 ', 'latin1')]), 'image/webp'],
    ['an MP4 of an unknown brand', box('avc1'), undefined],
    ['text', Buffer.from('{"not":"media"}'), undefined],
    ['too few bytes to tell', hex('ffd8'), undefined],
  ])('%s', (_c, head, type) => {
    expect(sniff(head)?.type).toBe(type);
  });
});
