import fs from 'node:fs';
import path from 'node:path';
import { Jimp } from 'jimp';
import type { PNGColorType } from '@jimp/js-png';
import type { NativeStation } from './nativeStation.ts';

type Picture = Awaited<ReturnType<typeof Jimp.read>>;

/** PNG colour type 2: red, green and blue, no alpha. */
const OPAQUE_PNG = 2 as PNGColorType;

const hexToRgba = (hex: string) => ((Number.parseInt(hex.slice(1), 16) << 8) | 0xff) >>> 0;

/** The launcher icons by density: the square and round icons, and the adaptive icon's foreground layer (108 dp). */
const ANDROID_DENSITIES = [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const;
/** An adaptive icon's layer is 108 dp, of which launchers show the middle 72 dp, and always the middle 66 dp. */
const ADAPTIVE_SAFE = 66 / 108;
/** The splash pictures Android picks from by orientation and density (and the one without either). */
const ANDROID_SPLASHES: readonly [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
];
/** The splash's picture takes this share of the screen's shorter side. */
const SPLASH_SHARE = 0.4;
const IOS_ICON_SIZE = 1024;
const IOS_SPLASH_SIZE = 2732;
const IOS_SPLASHES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];

/** What is written of a picture: its PNG encoding. */
interface Encodable {
  getBuffer(mime: 'image/png', options?: { colorType?: PNGColorType }): Promise<Buffer>;
}

async function write(file: string, image: Encodable, opaque = false): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The App Store refuses an icon with an alpha channel.
  fs.writeFileSync(file, opaque ? await image.getBuffer('image/png', { colorType: OPAQUE_PNG }) : await image.getBuffer('image/png'));
}

/** The station's colour, with its picture covering the middle `share` of it, or the colour alone. */
async function framed(source: Picture | null, width: number, height: number, share: number, color: string | number): Promise<InstanceType<typeof Jimp>> {
  const canvas = new Jimp({ width, height, color: typeof color === 'number' ? color : hexToRgba(color) });
  if (source) {
    const side = Math.round(Math.min(width, height) * share);
    const picture = source.clone().cover({ w: side, h: side });
    canvas.composite(picture, Math.round((width - side) / 2), Math.round((height - side) / 2));
  }
  return canvas;
}

/**
 * The icons and splash pictures of both projects, made from the station's
 * picture as the web icons are: the picture over the station's colour (the
 * colour alone when it has none).
 */
export async function makeNativeArt(androidDir: string, iosDir: string, station: NativeStation): Promise<void> {
  const source = station.iconFile ? await Jimp.read(station.iconFile) : null;
  const res = path.join(androidDir, 'app', 'src', 'main', 'res');
  for (const [density, size] of ANDROID_DENSITIES) {
    const dir = path.join(res, `mipmap-${density}`);
    const icon = await framed(source, size, size, 1, station.themeColor);
    await write(path.join(dir, 'ic_launcher.png'), icon);
    await write(path.join(dir, 'ic_launcher_round.png'), icon.clone().circle());
    // The foreground layer over the ground colour (ic_launcher_background): transparent around the picture.
    const layer = Math.round((size * 108) / 72);
    await write(path.join(dir, 'ic_launcher_foreground.png'), await framed(source, layer, layer, ADAPTIVE_SAFE, 0x00000000));
  }
  for (const [dir, width, height] of ANDROID_SPLASHES) {
    await write(path.join(res, dir, 'splash.png'), await framed(source, width, height, SPLASH_SHARE, station.themeColor));
  }
  const assets = path.join(iosDir, 'App', 'App', 'Assets.xcassets');
  await write(path.join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), await framed(source, IOS_ICON_SIZE, IOS_ICON_SIZE, 1, station.themeColor), true);
  const splash = await framed(source, IOS_SPLASH_SIZE, IOS_SPLASH_SIZE, SPLASH_SHARE * 0.5, station.themeColor);
  for (const name of IOS_SPLASHES) await write(path.join(assets, 'Splash.imageset', name), splash, true);
}
