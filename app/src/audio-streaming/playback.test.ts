import { describe, expect, it } from 'vitest';
import { Playback, type PlaybackControls, type PlaybackItem } from './playback';
import { playerBarView } from './playerBar';

/** Controls that count what they were told and end their item when stopped, as a player does. */
function owner(run: Playback) {
  const me = { toggles: 0, stops: 0 };
  const controls: PlaybackControls = {
    toggle: () => { me.toggles++; },
    // During a takeover this runs inside `start`, when the new owner is already recorded, so the
    // `end` is ignored and the new item survives.
    stop: () => { me.stops++; run.end(me); },
  };
  return { me, controls };
}

/**
 * Position, duration and rate are left out, so `start` fills in undefined, undefined and 1.
 */
const item = (id: string, kind: PlaybackItem['kind'] = 'live') => ({ kind, id, title: `Stream ${id}`, line: '', status: 'loading' as const });

describe('the run\'s playback', () => {
  it('holds one item: the next owner takes it and the one before is stopped; late reports of the old owner change nothing', () => {
    const run = new Playback();
    const a = owner(run);
    const b = owner(run);
    run.start(a.me, item('a', 'podcast'), a.controls);
    run.update(a.me, { status: 'playing', position: 12 });
    expect(run.current).toMatchObject({ id: 'a', status: 'playing', position: 12 });

    run.start(b.me, item('b', 'attached'), b.controls);
    expect([a.me.stops, run.current?.id]).toEqual([1, 'b']);
    // The podcast's pause comes in after the attached audio took over.
    run.update(a.me, { status: 'paused' });
    run.end(a.me);
    // The undefined position shows that the 12 seconds of the earlier podcast were not carried
    // over into the new item.
    expect(run.current).toMatchObject({ id: 'b', status: 'loading', position: undefined });

    run.toggle();
    expect([a.me.toggles, b.me.toggles]).toEqual([0, 1]);
    // An owner that starts again replaces its own item; its `stop` must not run, or a restarting
    // player would stop itself.
    run.start(b.me, item('b', 'attached'), b.controls);
    expect(b.me.stops).toBe(0);
  });

  it('stop ends the item even where its owner does not', () => {
    const run = new Playback();
    // This `stop` never calls `end`, so the playback finds the same controls still held afterwards
    // and clears the item itself.
    run.start({}, item('a'), { toggle: () => undefined, stop: () => undefined });
    run.stop();
    expect(run.current).toBeNull();
  });
});

describe('the player bar', () => {
  it.each([
    ['a live stream starting', { kind: 'live', status: 'loading', line: '' }, { line: 'Loading...', button: 'stop', canClose: false }],
    ['a live stream playing', { kind: 'live', status: 'playing', line: 'Artist - Title' }, { line: 'Artist - Title', button: 'stop', canClose: false }],
    ['a stream reconnecting', { kind: 'live', status: 'reconnecting', line: 'Reconnecting...' }, { line: 'Reconnecting...', button: 'stop', canClose: false }],
    ['a podcast playing', { kind: 'podcast', status: 'playing', line: 'Playing Show ' }, { line: 'Playing Show ', button: 'pause', canClose: false }],
    ['a podcast paused', { kind: 'podcast', status: 'paused', line: 'Playing Show ' }, { line: 'Paused', button: 'play', canClose: true }],
    ['attached audio playing, no line', { kind: 'attached', status: 'playing', line: '' }, { line: '', button: 'pause', canClose: false }],
  ] as const)('%s', (_name, state, shown) => {
    expect(playerBarView({ id: '1', title: 'T', position: undefined, duration: undefined, rate: 1, ...state })).toEqual({ title: 'T', ...shown });
  });
});
