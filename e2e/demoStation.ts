import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './harness';

/** A record as the demo station's files and the CMS replies hold it. */
export type Rec = Record<string, string>;

/** A file of the demo station. */
export const demoFile = (...parts: string[]): string => path.join(REPO_ROOT, 'stations', 'demo', ...parts);

const readJson = <T>(file: string): T => JSON.parse(fs.readFileSync(file, 'utf8')) as T;

/** The demo station's build settings. */
export const DEMO_SETTINGS: Rec = readJson<Rec>(demoFile('app.settings.json'));

/** The records of one of the demo station's reads, as its content file holds them. */
export const demoContent = (read: string): Rec[] => readJson<Rec[]>(demoFile('content', `${read}.json`));

/** The streams as the server at `origin` gives them to the app, addresses expanded. */
export async function demoStreams(origin: string): Promise<Rec[]> {
  const res = await fetch(`${origin}/index.php/Appinterface/returnActiveStreams/${DEMO_SETTINGS.APP_ID}/${DEMO_SETTINGS.CMS_KEY}`);
  return (await res.json()) as Rec[];
}
