/*
 * Checks what the song history and the episode positions keep from one launch to the next. A
 * launch is a fresh test context with its tables opened; handing it the shelf of an earlier
 * context lets it read what that one stored, while everything held in memory starts empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/testing/testContext';
import { openAndCreate } from '../app/database/dbConfig';
import { HISTORY_LIMIT, songHistory, songSearchLink } from './songHistory';
import { episodePositions } from './episodePositions';

async function launch(shelf?: ReturnType<typeof createTestContext>['doubles']['shelf']) {
  const ctx = createTestContext(shelf ? { shelf } : {});
  await openAndCreate(ctx.platform.sql);
  return ctx;
}

describe('recently played', () => {
  it('keeps the newest 50 titles per stream, newest first, in this run and for the next launch; a repeated line is one song', async () => {
    const ctx = await launch();
    const history = ctx.use(songHistory);
    // The times must differ within a stream, since merging and trimming both go by heardAt.
    for (let i = 1; i <= 55; i++) await history.heard('7', `Song ${i}`, 1000 * i);
    // The title already heads the list, so nothing is written and the song keeps its first time,
    // 55,000.
    await history.heard('7', 'Song 55', 56_000);
    await history.heard('8', 'Other stream', 500);
    const newest = Array.from({ length: HISTORY_LIMIT }, (_, i) => `Song ${55 - i}`);
    expect(history.byStream['7']?.map((s) => s.title)).toEqual(newest);

    const later = await launch(ctx.doubles.shelf);
    const kept = later.use(songHistory);
    // Heard in the new run before the kept ones are read: both, in order.
    await kept.heard('7', 'Song 56', 60_000);
    // The store already holds Song 56 too; the merge drops that copy by its heardAt, and Song 6
    // falls off the end.
    await kept.load('7');
    expect(kept.byStream['7']?.map((s) => s.title)).toEqual(['Song 56', ...newest.slice(0, HISTORY_LIMIT - 1)]);
    expect(kept.byStream['7']?.[1]).toEqual({ title: 'Song 55', heardAt: 55_000 });
    // This song is older than all of stream 7's, yet stays, because the limit is applied per
    // stream.
    await kept.load('8');
    expect(kept.byStream['8']?.map((s) => s.title)).toEqual(['Other stream']);
  });

  it('links a title to the web search, where the station names one', () => {
    expect(songSearchLink('https://search.example', 'AC/DC - Back & Forth?')).toBe('https://search.example/search?q=AC%2FDC%20-%20Back%20%26%20Forth%3F');
    expect(songSearchLink(undefined, 'Song')).toBeNull();
  });
});

describe('episode positions', () => {
  it.each([
    ['from where it was left', 125.4, 3600, 125.4],
    ['not from the first seconds', 3, 3600, null],
    ['not when heard to within seconds of the end', 3590, 3600, null],
    ['from where it was, its length still unknown', 300, undefined, 300],
  ])('resumes %s', async (_name, at, duration, expected) => {
    const ctx = await launch();
    const kept = ctx.use(episodePositions);
    // An earlier position is stored first, so the null cases also prove that 900 does not linger
    // as the place to resume.
    await kept.save('http://radio.test/a.mp3', 900, undefined);
    await kept.save('http://radio.test/a.mp3', at, duration);
    const later = (await launch(ctx.doubles.shelf)).use(episodePositions);
    expect(await later.resumeAt('http://radio.test/a.mp3')).toBe(expected);
    expect(await later.resumeAt('http://radio.test/b.mp3')).toBeNull();
  });
});
