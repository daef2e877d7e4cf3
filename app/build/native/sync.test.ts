/*
 * Runs the real sync, web build and Capacitor step included, on a temporary copy of the phone
 * projects and reads the results back from disk. Setup makes that copy and a second station beside
 * the repository's demo. The first test syncs both stations into the same projects, one after the
 * other, so it also shows that nothing of the earlier station survives. The second checks that a
 * station with incomplete settings is refused with each of its problems named.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Jimp } from 'jimp';
import { nativeSync } from './sync.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const APP = path.join(REPO, 'app');

const ANDROID_PERMISSIONS = [
  'INTERNET', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK', 'WRITE_CALENDAR',
].map((p) => `android.permission.${p}`);
const IOS_USAGE_TEXTS = ['NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSCalendarsUsageDescription', 'NSCalendarsWriteOnlyAccessUsageDescription'];

/** What a station's build shows in the two projects, read back from their files. */
async function projectFacts(projects: string) {
  const read = (...p: string[]) => fs.readFileSync(path.join(projects, ...p), 'utf8');
  const android = (...p: string[]) => read('android', 'app', ...p);
  const ios = (...p: string[]) => read('ios', 'App', ...p);
  const plist = ios('App', 'Info.plist');
  // The text comes back still XML-escaped, so an apostrophe written by the sync reads as &#39; in
  // the expectations. A missing key gives undefined.
  const plistString = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
  // The station's picture covers only the middle of a splash: at 960 by 1600 its side is 384,
  // starting at x 288 and y 608. The corner pixel therefore shows the theme colour alone.
  const splash = await Jimp.read(path.join(projects, 'android', 'app', 'src', 'main', 'res', 'drawable-port-xxhdpi', 'splash.png'));
  const androidWeb = path.join(projects, 'android', 'app', 'src', 'main', 'assets', 'public');
  const code = fs.readdirSync(path.join(androidWeb, 'assets')).filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(androidWeb, 'assets', f), 'utf8')).join('\n');
  // The bundle ids pass through a Set, so a single entry proves that every occurrence in the Xcode
  // project was rewritten. The corner colour is padded to eight hex digits before its alpha pair
  // is cut off, or a colour with a low red value would lose its leading zeros.
  return {
    applicationId: /applicationId "([^"]*)"/.exec(android('build.gradle'))?.[1],
    androidName: /<string name="app_name">([^<]*)<\/string>/.exec(android('src', 'main', 'res', 'values', 'strings.xml'))?.[1],
    permissions: [...android('src', 'main', 'AndroidManifest.xml').matchAll(/uses-permission android:name="([^"]*)"/g)].map((m) => m[1]),
    androidConfig: JSON.parse(android('src', 'main', 'assets', 'capacitor.config.json')) as { appId: string; appName: string; plugins: { StatusBar: { backgroundColor: string } } },
    firebaseFile: fs.existsSync(path.join(projects, 'android', 'app', 'google-services.json')),
    splashCorner: splash.getPixelColor(0, 0).toString(16).padStart(8, '0').slice(0, 6),
    bundleIds: [...new Set([...ios('App.xcodeproj', 'project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))],
    iosName: plistString('CFBundleDisplayName'),
    backgroundModes: /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1].match(/<string>[^<]*<\/string>/g),
    usageTexts: IOS_USAGE_TEXTS.filter((k) => (plistString(k) ?? '').length > 10),
    iosBundle: fs.existsSync(path.join(projects, 'ios', 'App', 'App', 'public', 'index.html')),
    iosConfigAppId: (JSON.parse(ios('App', 'capacitor.config.json')) as { appId: string }).appId,
    nativeAdapters: code.includes('isNativePlatform'),
    nativeIdsInCode: /NATIVE_APP_ID|fm\.riverside\.app|fm\.lumadial\.demo/.test(code),
    cmsInCode: code.includes('https://cms.riverside.example'),
  };
}

describe('npm run native:sync', () => {
  let work: string;
  let projects: string;
  let stations: string;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-native-'));
    projects = path.join(work, 'projects');
    // The projects as committed (their copied builds left behind).
    for (const dir of ['android', 'ios']) {
      fs.cpSync(path.join(APP, dir), path.join(projects, dir), {
        recursive: true,
        // A rejected folder is skipped with all it holds. The pattern needs a separator before the
        // name, so a .gradle folder is left out while the file build.gradle, which the sync edits,
        // is still copied.
        filter: (src) => !/[\\/](public|build|\.gradle|Pods)$/.test(src),
      });
    }
    // A second station with its own id, name, colour, picture and Firebase file.
    stations = path.join(work, 'stations');
    const other = path.join(stations, 'riverside');
    fs.mkdirSync(other, { recursive: true });
    // Starting from the demo's settings keeps the fields this test does not care about filled in;
    // only the overridden ones differ.
    const demo = JSON.parse(fs.readFileSync(path.join(REPO, 'stations', 'demo', 'app.settings.json'), 'utf8')) as Record<string, string>;
    fs.writeFileSync(path.join(other, 'app.settings.json'), JSON.stringify({
      ...demo, APP_ID: '31', STATION_NAME: 'Riverside\'s Radio', STATION_SHORT_NAME: 'Riverside\'s',
      THEME_COLOR: '#aa3300', APP_ICON: 'logo.png', NATIVE_APP_ID: 'fm.riverside.app', NATIVE_FCM_FILE: 'google-services.json',
      CMS_BASE_URL: 'https://cms.riverside.example',
    }));
    // The picture is blue and the theme colour a red, so the splash corner cannot match by
    // accident if the picture spread too far.
    fs.writeFileSync(path.join(other, 'logo.png'), await new Jimp({ width: 512, height: 512, color: 0x2266ccff }).getBuffer('image/png'));
    fs.writeFileSync(path.join(other, 'google-services.json'), '{"project_info":{"project_id":"riverside"}}');
  });

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  // Without a folder, STATIONS_DIR is set to undefined, which hides any value from the outer
  // environment and makes the sync fall back to the repository's own stations.
  const sync = (station: string, stationsDir?: string) => nativeSync({
    env: { ...process.env, STATION: station, STATIONS_DIR: stationsDir, NATIVE_PROJECTS_DIR: projects, NATIVE_WEB_DIR: path.join(work, 'web') },
    log: () => undefined,
    quiet: true,
  });

  it('writes each station\'s ids, names, colour, Firebase file and build into both projects, with the permissions', async () => {
    await sync('riverside', stations);
    // The facts must be read before the next sync, which overwrites the same projects. The order
    // of stations matters too: the demo expects no Firebase file, so it has to remove the one
    // riverside left.
    const riverside = await projectFacts(projects);
    await sync('demo');
    const demo = await projectFacts(projects);

    expect(riverside).toMatchObject({
      applicationId: 'fm.riverside.app', androidName: 'Riverside\\\'s', bundleIds: ['fm.riverside.app'], iosName: 'Riverside&#39;s',
      androidConfig: { appId: 'fm.riverside.app', appName: 'Riverside\'s', plugins: { StatusBar: { backgroundColor: '#aa3300' } } },
      iosConfigAppId: 'fm.riverside.app', firebaseFile: true, splashCorner: 'aa3300', iosBundle: true,
    });
    expect(demo).toMatchObject({
      applicationId: 'fm.lumadial.demo', androidName: 'Demo FM', bundleIds: ['fm.lumadial.demo'], iosName: 'Demo FM',
      androidConfig: { appId: 'fm.lumadial.demo', appName: 'Demo FM', plugins: { StatusBar: { backgroundColor: '#387ef5' } } },
      iosConfigAppId: 'fm.lumadial.demo', firebaseFile: false, splashCorner: '387ef5', iosBundle: true,
    });
    for (const facts of [riverside, demo]) {
      // Sorting makes the manifest's order irrelevant, while equality still fails on an extra
      // permission as well as a missing one.
      expect([...facts.permissions].sort()).toEqual([...ANDROID_PERMISSIONS].sort());
      expect(facts.backgroundModes).toEqual(['<string>audio</string>', '<string>remote-notification</string>']);
      expect(facts.usageTexts).toEqual(IOS_USAGE_TEXTS);
      // The phone build carries the native adapters, and the native-only settings stay out of its code.
      expect(facts).toMatchObject({ nativeAdapters: true, nativeIdsInCode: false });
    }
    // The address is found in riverside's scripts and gone from the demo's, so each build took its
    // own station's settings and replaced the copied scripts.
    expect([riverside.cmsInCode, demo.cmsInCode]).toEqual([true, false]);
  }, 180_000);

  it('stops before building when the station has no application id, naming the setting', async () => {
    const bare = path.join(stations, 'bare');
    fs.mkdirSync(bare, { recursive: true });
    // The Firebase setting goes too, since this folder has no such file and would otherwise add a
    // third problem to the error.
    const { NATIVE_APP_ID: _id, NATIVE_FCM_FILE: _fcm, ...settings } = JSON.parse(fs.readFileSync(path.join(stations, 'riverside', 'app.settings.json'), 'utf8')) as Record<string, string>;
    fs.writeFileSync(path.join(bare, 'app.settings.json'), JSON.stringify({ ...settings, APP_ICON: 'missing.png' }));
    // One run serves both checks: the problems are gathered into a single error, and the same
    // rejected promise can be awaited twice.
    const failure = sync('bare', stations);
    await expect(failure).rejects.toThrow(/NATIVE_APP_ID is missing/);
    await expect(failure).rejects.toThrow(/APP_ICON names a file the station's folder does not have/);
  });
});
