import fs from 'node:fs';
import path from 'node:path';
import type { NativeStation } from './nativeStation.ts';

/**
 * A text as an Android string resource holds it: XML's escapes, then the
 * resource compiler's own (a bare apostrophe or quote is an error there, and
 * a leading @ or ? would name another resource).
 */
export function androidString(s: string): string {
  return s
    .replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/^[@?]/, (c) => `\\${c}`);
}

function edit(file: string, change: (text: string) => string): void {
  const before = fs.readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) fs.writeFileSync(file, after);
}

/** Replaces the one match of `re`; a project that lacks it is not one this script knows. */
function replaceOne(text: string, re: RegExp, by: string | ((...groups: string[]) => string), what: string): string {
  if (!re.test(text)) throw new Error(`the Android project has no ${what}`);
  return typeof by === 'string' ? text.replace(re, () => by) : text.replace(re, by);
}

/**
 * Writes the station's values into the Android project: the application id
 * (the code's own namespace stays), the names, the icons' ground colour, and
 * its Firebase file, or none where it supplies none.
 */
export function writeAndroidStation(androidDir: string, station: NativeStation): void {
  const app = path.join(androidDir, 'app');
  edit(path.join(app, 'build.gradle'), (t) => replaceOne(t, /applicationId "[^"]*"/, `applicationId "${station.appId}"`, 'applicationId'));
  const values = path.join(app, 'src', 'main', 'res', 'values');
  edit(path.join(values, 'strings.xml'), (t) => {
    let out = t;
    for (const [name, value] of [
      ['app_name', station.displayName], ['title_activity_main', station.displayName],
      ['package_name', station.appId], ['custom_url_scheme', station.appId],
    ]) out = replaceOne(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), (_m, open: string, close: string) => `${open}${androidString(value)}${close}`, `string ${name}`);
    return out;
  });
  edit(path.join(values, 'ic_launcher_background.xml'), (t) =>
    replaceOne(t, /(<color name="ic_launcher_background">)[^<]*(<\/color>)/, (_m, open: string, close: string) => `${open}${station.themeColor}${close}`, 'icon background colour'));
  const services = path.join(app, 'google-services.json');
  if (station.fcmFile) fs.copyFileSync(station.fcmFile, services);
  else fs.rmSync(services, { force: true });
}
