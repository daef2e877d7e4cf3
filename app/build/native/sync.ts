/**
 * `STATION=<name> npm run native:sync`: builds the app for the station's
 * phones and writes the station into both native projects (app/android,
 * app/ios): the application and bundle id, the name, the icons and splash,
 * the status-bar colour and the Firebase file; then the Capacitor command
 * line copies the build and the plugins into both. Nothing is hand-edited,
 * so running it for another station gives that station's projects.
 *
 * Beside STATION, the environment may name STATIONS_DIR (where the station
 * folders are), NATIVE_PROJECTS_DIR (a folder holding android/ and ios/ in
 * place of app/) and NATIVE_WEB_DIR (where the build goes, app/dist-native).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadStationSettings } from '../stationSettings.ts';
import { SettingsError } from '../../src/app/settings/settings.ts';
import { nativeStation, type NativeStation } from './nativeStation.ts';
import { writeAndroidStation } from './androidProject.ts';
import { writeIosStation } from './iosProject.ts';
import { makeNativeArt } from './nativeArt.ts';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const REPO_ROOT = path.dirname(APP_DIR);

type Env = Record<string, string | undefined>;

function run(cmd: string, args: string[], env: Env, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: APP_DIR, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    // Quiet, the output is kept to tell why a step failed.
    let output = '';
    child.stdout?.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr?.on('data', (d: Buffer) => { output += d.toString(); });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve();
      reject(new Error(`${path.basename(args[0] ?? cmd)} ${args[1] ?? ''} ended with ${code}${output ? `:\n${output.slice(-2000)}` : ''}`));
    });
  });
}

/** A CMS on this machine is out of a phone's reach; the build goes on (an emulator may have a route to it). */
function unreachableNote(cmsBaseUrl: string): string | null {
  const host = new URL(cmsBaseUrl).hostname;
  return host === 'localhost' || host.startsWith('127.') || host === '[::1]'
    ? `Note: CMS_BASE_URL is ${cmsBaseUrl}, which a phone cannot reach; a station's build names its CMS's public https address.`
    : null;
}

export interface SyncOptions {
  env?: Env;
  log?: (line: string) => void;
  /** No output from the build and the Capacitor command (the tests'). */
  quiet?: boolean;
}

/** Builds the app for the chosen station and writes both native projects. */
export async function nativeSync({ env = process.env, log = console.log, quiet = false }: SyncOptions = {}): Promise<NativeStation> {
  const stationsDir = path.resolve(REPO_ROOT, env.STATIONS_DIR ?? 'stations');
  const { station, file, settings } = loadStationSettings(stationsDir, env);
  const native = nativeStation(settings, path.dirname(file), `stations/${station}/app.settings.json`);
  const projects = path.resolve(REPO_ROOT, env.NATIVE_PROJECTS_DIR ?? 'app');
  const androidDir = path.join(projects, 'android');
  const iosDir = path.join(projects, 'ios');
  const webDir = path.resolve(REPO_ROOT, env.NATIVE_WEB_DIR ?? path.join('app', 'dist-native'));
  const note = unreachableNote(settings.CMS_BASE_URL);
  if (note) log(note);

  const childEnv: Env = { ...env, STATION: station, APP_STATIONS_DIR: stationsDir };
  await run(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'native', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'], childEnv, quiet);

  writeAndroidStation(androidDir, native);
  writeIosStation(iosDir, native);
  await makeNativeArt(androidDir, iosDir, native);

  // The Capacitor command line copies the build, writes capacitor.config.json and lists the plugins in both projects.
  await run(process.execPath, [path.join(REPO_ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'], {
    ...childEnv,
    LUMADIAL_NATIVE_APP_ID: native.appId,
    LUMADIAL_NATIVE_APP_NAME: native.displayName,
    LUMADIAL_NATIVE_BAR_COLOR: native.themeColor,
    LUMADIAL_NATIVE_WEB_DIR: webDir,
    LUMADIAL_NATIVE_ANDROID_DIR: androidDir,
    LUMADIAL_NATIVE_IOS_DIR: iosDir,
  }, quiet);
  log(`Station "${station}" (${native.appId}) written into ${path.relative(REPO_ROOT, androidDir) || androidDir} and ${path.relative(REPO_ROOT, iosDir) || iosDir}.`);
  return native;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  nativeSync().catch((e: unknown) => {
    console.error(e instanceof SettingsError || e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
