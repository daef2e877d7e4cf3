// Checks of the demo station's content that the CMS reads cannot see: icon
// names that the app's icon set must have, footer references, and every
// {{BASE}} address naming a file that exists in the station folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from server/src/media is the repository root; starting from this module's own
 * address keeps the paths right whatever directory the tests are run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const DEMO = path.join(ROOT, 'stations', 'demo');
const ICONS = path.join(ROOT, 'node_modules', 'ionicons', 'dist', 'ionicons', 'svg');

type Rec = Record<string, string>;
/**
 * The Rec[] type is only asserted, since JSON.parse returns any: a file with another shape
 * compiles and fails later. Values are compared as strings below ('1', '0'), so a number in the
 * JSON would not match.
 */
const content = (name: string): Rec[] => JSON.parse(fs.readFileSync(path.join(DEMO, 'content', `${name}.json`), 'utf8'));

describe('demo station content', () => {
  it('names only icons the app ships', () => {
    const icons = [...content('returnFeaturesEnabledAndSettings').map((r) => r.iconCode), ...content('returnSocialMediaTypes').map((r) => r.ionIcon)];
    // The second argument of expect is the failure message, so a broken entry is reported by its
    // icon name.
    for (const icon of icons) expect(fs.existsSync(path.join(ICONS, `${icon}.svg`)), icon).toBe(true);
  });

  it('switches every feature on and gives each dedicated footer setting an existing footer, one of them inactive', () => {
    const ids = content('returnFeaturesEnabledAndSettings').map((r) => r.featureID);
    // The default sort compares text, which puts '10' and '12' between '1' and '2'. The match is
    // exact: a repeated or additional id fails too.
    expect(ids.sort()).toEqual(['1', '10', '12', '2', '3', '4', '5', '6', '7', '8', '9']);
    const footers = new Map(content('returnCustomFooterDetails').map((f) => [f.id, f]));
    const dedicated = content('returnAppFeatureCustomFooterSettings').filter((s) => s.hasAds === '1' && s.adType !== '0');
    // Here adType holds a footer's id, which is why '0' is filtered out above before the lookup.
    for (const s of dedicated) expect(footers.has(s.adType), s.featureID).toBe(true);
    // some() is false for an empty list, so this also fails when the filter finds no dedicated
    // settings and the loop above checked nothing.
    expect(dedicated.some((s) => footers.get(s.adType)?.isActive === '0')).toBe(true);
  });

  it('holds five questions for every trivia game', () => {
    // This file is an object keyed by game id rather than an array, so content() and its Rec[]
    // type do not fit.
    const questions = JSON.parse(fs.readFileSync(path.join(DEMO, 'content', 'returnTriviaGameQuestions.json'), 'utf8')) as Record<string, Rec[]>;
    for (const game of content('returnActiveTriviaGames')) {
      expect(questions[game.id]).toHaveLength(5);
      for (const q of questions[game.id]) expect(q.triviaID).toBe(game.id);
    }
  });

  it('points every {{BASE}} address at a file of the station folder', () => {
    const files: Record<string, (rest: string) => string> = {
      '/media/demo/images/': (rest) => path.join(DEMO, 'images', rest),
      '/feeds/demo/': (rest) => path.join(DEMO, 'feeds', rest),
      '/media/demo/podcast.mp3': () => path.join(DEMO, 'media', 'podcast.mp3'),
      '/media/demo/live': () => path.join(DEMO, 'media', 'tracks', 'tracks.json'),
    };
    const texts = fs.readdirSync(path.join(DEMO, 'content')).map((f) => fs.readFileSync(path.join(DEMO, 'content', f), 'utf8'));
    texts.push(...fs.readdirSync(path.join(DEMO, 'feeds')).map((f) => fs.readFileSync(path.join(DEMO, 'feeds', f), 'utf8')));
    // An address ends at a quote, '<', '&' or white space: "{{BASE}}/feeds/demo/a.xml</link>"
    // gives "/feeds/demo/a.xml".
    const addresses = texts.flatMap((t) => [...t.matchAll(/\{\{BASE\}\}(\/[^"'<\s&]*)/g)].map((m) => m[1]));
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      const prefix = Object.keys(files).find((p) => address.startsWith(p));
      expect(prefix, address).toBeDefined();
      // Only the part after the prefix goes to the mapping; the podcast and live entries ignore it
      // and name one fixed file.
      expect(fs.existsSync(files[prefix as string](address.slice((prefix as string).length))), address).toBe(true);
    }
  });
});
