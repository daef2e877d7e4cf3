/*
 * Tests that media-session calls reach the plugin one after another and that control presses come
 * back to the player's handlers. The session's methods return nothing to wait on, so the fake
 * counts the calls and `made(n)` tells the test when enough have arrived. The recorded list then
 * shows order and content, while the kept handlers let the test press the controls.
 */
import { describe, expect, it } from 'vitest';
import type { ActionHandler, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { createNativeMediaSession } from './mediaSession';

/** The plugin as a test sees it: each call recorded, `made(n)` settles once n calls came. */
function fakeMediaSession(refuse: string[] = []) {
  const calls: unknown[] = [];
  const handlers = new Map<string, ActionHandler | null>();
  const waiting: { n: number; resolve(): void }[] = [];
  const call = (name: string, value: unknown): Promise<void> => {
    // Recorded before the outcome is chosen, so a refused call counts too.
    calls.push([name, value]);
    // Met waiters stay in the list; resolving them again does nothing.
    for (const w of waiting.filter((x) => calls.length >= x.n)) w.resolve();
    return refuse.includes(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  const plugin: Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'> = {
    setPositionState: (o) => call('setPositionState', o),
    setMetadata: (o) => call('setMetadata', o),
    setPlaybackState: (o) => call('setPlaybackState', o.playbackState),
    // The handler is kept for pressing, but the call list notes only whether there was one, which
    // is simple to compare.
    setActionHandler: (o, h) => { handlers.set(o.action, h); return call('setActionHandler', [o.action, h !== null]); },
  };
  // Settles at once when the calls have already come, else waits for `call` to reach the number.
  const made = (n: number) => new Promise<void>((resolve) => { if (calls.length >= n) resolve(); else waiting.push({ n, resolve }); });
  return { plugin, calls, handlers, made };
}

describe('native media session', () => {
  it('sends metadata, handlers and state in the order given, past a refused call, and a control press reaches the player', async () => {
    const f = fakeMediaSession(['setMetadata']);
    const session = createNativeMediaSession(f.plugin);
    const pressed: string[] = [];
    session.setMetadata({ title: 'Morning Show', artist: 'Demo FM', artworkUrl: 'https://cms.example/logo.jpg' });
    session.setHandlers({ play: () => pressed.push('play'), pause: () => pressed.push('pause'), seekto: (s) => pressed.push(`to ${s}`) });
    session.setPlaybackState('playing');
    session.setMetadata(null);
    session.setPlaybackState('none');
    session.setPositionState({ duration: 120, position: 30, playbackRate: 1.5 });
    session.setPositionState(null);
    // Fourteen calls: one per action makes eight for `setHandlers`, and the six other methods
    // calls make one each.
    await f.made(14);
    expect(f.calls).toEqual([
      ['setMetadata', { title: 'Morning Show', artist: 'Demo FM', artwork: [{ src: 'https://cms.example/logo.jpg' }] }],
      ['setActionHandler', ['play', true]], ['setActionHandler', ['pause', true]],
      ['setActionHandler', ['seekbackward', false]], ['setActionHandler', ['seekforward', false]],
      ['setActionHandler', ['seekto', true]], ['setActionHandler', ['stop', false]],
      ['setActionHandler', ['nexttrack', false]], ['setActionHandler', ['previoustrack', false]],
      ['setPlaybackState', 'playing'],
      ['setMetadata', { title: '', artist: '', artwork: [] }],
      ['setPlaybackState', 'none'],
      ['setPositionState', { duration: 120, position: 30, playbackRate: 1.5 }],
      ['setPositionState', {}],
    ]);
    f.handlers.get('pause')?.({ action: 'pause' });
    f.handlers.get('play')?.({ action: 'play' });
    f.handlers.get('seekto')?.({ action: 'seekto', seekTime: 42 });
    // A seek without a time is dropped, so `pressed` holds only one seek entry.
    f.handlers.get('seekto')?.({ action: 'seekto' });
    expect(pressed).toEqual(['pause', 'play', 'to 42']);
  });
});
