import { hash } from 'node:crypto';
import type sharpLibrary from 'sharp';
import type { Metadata, Sharp } from 'sharp';
import { BACKGROUND_VERSION_TYPES, backgroundVersionPath, type BackgroundVersions } from '@lumadial/protocol';

/**
 * The station background in sizes for the screen. Each version is made for a
 * portrait screen of a given width in device pixels (a phone's 480, 828 and
 * 1242, a tablet's 1668) and the picture's own proportion: it is the original
 * scaled down just enough to still cover such a screen, never enlarged. Each
 * size is written as AVIF and WebP beside a JPEG; the browser takes the first
 * type it draws. Made once per import, kept in the store beside the original.
 */
const SCREEN_WIDTHS = [480, 828, 1242, 1668] as const;

const SCREEN_RATIO: Record<string, number> = { '16x9': 16 / 9, '8x5': 8 / 5, '4x3': 4 / 3 };

const ENCODE: Record<(typeof BACKGROUND_VERSION_TYPES)[number]['ext'], (s: Sharp) => Sharp> = {
  avif: (s) => s.avif({ quality: 50, effort: 2 }),
  webp: (s) => s.webp({ quality: 75 }),
  jpg: (s) => s.jpeg({ quality: 78, progressive: true, mozjpeg: true }),
};

const ORIGINAL = /^background(16x9|8x5|4x3)([a-z0-9_-]{0,32})\.jpg$/;

/** A version's name (protocol's backgroundVersionPath): proportion, suffix, screen width, digest of the original, type. */
const VERSION_NAME = /^background(16x9|8x5|4x3)([a-z0-9_-]{0,32})\.w(\d{3,4})\.([0-9a-f]{12})\.(avif|webp|jpg)$/;

export const isVersion = (name: string): boolean => VERSION_NAME.test(name);

/** The type a version is served as, by its name; undefined for any other name. */
export function versionType(name: string): string | undefined {
  const ext = VERSION_NAME.exec(name)?.[5];
  return BACKGROUND_VERSION_TYPES.find((t) => t.ext === ext)?.type;
}

let loaded: Promise<typeof sharpLibrary> | undefined;

/** The image library, loaded with the first import that has pictures: a server that imports none never loads it. */
function imageLibrary(): Promise<typeof sharpLibrary> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Each picture is made once: nothing is gained by keeping decoded images around.
    sharp.cache(false);
    return sharp;
  });
  return loaded;
}

/** A background original that cannot be read as a picture. */
export class PictureDecodeError extends Error {}

/** The size that covers a portrait screen `screenWidth` wide in the given proportion, keeping the picture's own. */
function coverSize(width: number, height: number, screenWidth: number, ratio: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(screenWidth / width, (screenWidth * ratio) / height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The versions of one original, by name. A screen width whose version would
 * be no smaller than the last one's is left out: the last one made serves every
 * wider screen.
 */
export async function backgroundVersions(name: string, original: Buffer): Promise<Record<string, Buffer>> {
  const m = ORIGINAL.exec(name);
  if (!m) return {};
  const [, proportion, suffix] = m;
  const sharp = await imageLibrary();
  let meta: Metadata;
  try {
    meta = await sharp(original).metadata();
  } catch (e) {
    throw new PictureDecodeError(`${name} cannot be read as a picture: ${(e as Error).message}`);
  }
  const { width = 0, height = 0 } = meta.autoOrient ?? meta;
  if (!width || !height) throw new PictureDecodeError(`${name} has no size`);
  const tag = hash('sha256', original, 'hex').slice(0, 12);
  const jobs: Promise<[string, Buffer]>[] = [];
  let last = 0;
  for (const screenWidth of SCREEN_WIDTHS) {
    const size = coverSize(width, height, screenWidth, SCREEN_RATIO[proportion]);
    if (size.width <= last) break;
    last = size.width;
    for (const { ext } of BACKGROUND_VERSION_TYPES) {
      const file = backgroundVersionPath(proportion as '16x9', suffix, screenWidth, tag, ext).slice('/backgrounds/'.length);
      jobs.push(ENCODE[ext](sharp(original).autoOrient().resize(size.width, size.height)).toBuffer().then((bytes): [string, Buffer] => [file, bytes]));
    }
  }
  try {
    return Object.fromEntries(await Promise.all(jobs));
  } catch (e) {
    throw new PictureDecodeError(`${name} cannot be read as a picture: ${(e as Error).message}`);
  }
}

/**
 * What the page tells the app of a station's versions, from the names of its
 * pictures: per proportion, the original's digest and the screen widths made
 * in every type.
 */
export function versionsOffered(pictureNames: readonly string[]): BackgroundVersions {
  const types = new Map<string, Set<string>>();
  for (const name of pictureNames) {
    const m = VERSION_NAME.exec(name);
    if (!m) continue;
    const key = `${m[1]} ${m[4]} ${m[3]}`;
    types.set(key, (types.get(key) ?? new Set()).add(m[5]));
  }
  const out: BackgroundVersions = {};
  for (const [key, exts] of types) {
    if (exts.size < BACKGROUND_VERSION_TYPES.length) continue;
    const [proportion, tag, width] = key.split(' ') as ['16x9', string, string];
    // An import replaces all of a station's versions at once: one digest per proportion.
    const entry = out[proportion] ??= { tag, widths: [] };
    if (entry.tag === tag) entry.widths.push(Number(width));
  }
  for (const entry of Object.values(out)) entry.widths.sort((a, b) => a - b);
  return out;
}
