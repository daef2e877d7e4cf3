/*
 * Edits two files of an iOS project in place: each is read whole, changed by a pattern and saved
 * only when its text differs. A missing setting throws before its own file is written, though the
 * project file may already have changed when Info.plist fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { NativeStation } from './nativeStation.ts';

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function edit(file: string, change: (text: string) => string): void {
  const before = fs.readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) fs.writeFileSync(file, after);
}

/** Writes the station's values into the iOS project: the bundle id of the app target, and the name under the icon. */
export function writeIosStation(iosDir: string, station: NativeStation): void {
  const app = path.join(iosDir, 'App');
  edit(path.join(app, 'App.xcodeproj', 'project.pbxproj'), (t) => {
    if (!/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/.test(t)) throw new Error('the iOS project has no PRODUCT_BUNDLE_IDENTIFIER');
    // An Xcode project repeats the id per build configuration, so the g flag matters. The
    // replacement is a function to keep a $ literal.
    return t.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, () => `PRODUCT_BUNDLE_IDENTIFIER = ${station.appId};`);
  });
  edit(path.join(app, 'App', 'Info.plist'), (t) => {
    const re = /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/;
    if (!re.test(t)) throw new Error('the iOS project\'s Info.plist has no CFBundleDisplayName');
    return t.replace(re, (_m, open: string, close: string) => `${open}${escapeXml(station.displayName)}${close}`);
  });
}
