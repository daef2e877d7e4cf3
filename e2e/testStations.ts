import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './harness';

/** The feed address of the hostile-payload feed, as the CMS lists it. */
export const HOSTILE_FEED_PATH = '/feeds/hostile/payloads.xml';

/**
 * A stations folder for the browser tests: the repository's stations, linked,
 * plus a test station "hostile" whose one RSS feed carries script-bearing
 * markup. Its feed is then one the conversion service converts, so a test can
 * hand it to the demo app and let it pass through the real service.
 */
export function writeTestStations(dir: string): string {
  const stations = path.join(dir, 'stations');
  fs.mkdirSync(stations, { recursive: true });
  const repoStations = path.join(REPO_ROOT, 'stations');
  for (const name of fs.readdirSync(repoStations)) {
    fs.symlinkSync(path.join(repoStations, name), path.join(stations, name));
  }
  const hostile = path.join(stations, 'hostile');
  fs.mkdirSync(path.join(hostile, 'content'), { recursive: true });
  fs.mkdirSync(path.join(hostile, 'feeds'), { recursive: true });
  fs.writeFileSync(path.join(hostile, 'app.settings.json'), JSON.stringify({
    APP_ID: '990', CMS_KEY: 'HostileFeedTestStation000', BACKGROUND_SUFFIX: 'hostile',
  }));
  for (const file of fs.readdirSync(path.join(repoStations, 'demo', 'content'))) {
    const empty = file === 'returnTriviaGameQuestions.json' ? '{}' : '[]';
    fs.writeFileSync(path.join(hostile, 'content', file), empty);
  }
  fs.writeFileSync(path.join(hostile, 'content', 'returnActiveRSS.json'),
    JSON.stringify([{ url: `{{BASE}}${HOSTILE_FEED_PATH}`, name: 'Hostile' }]));
  fs.copyFileSync(path.join(REPO_ROOT, 'e2e', 'stations', 'hostile-feed.xml'), path.join(hostile, 'feeds', 'payloads.xml'));
  return stations;
}
