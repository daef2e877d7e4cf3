/*
 * Checks the screen table, the router built on it and the controller registry against one another.
 * Address cases run through a started shell, so redirects and params come from real navigation;
 * registry cases need no router and walk each state through obtain, enter, leave and a second
 * obtain.
 */
import { describe, expect, it } from 'vitest';
import { APP_STATES, DEFAULT_ROUTE, isCached, stateUrl } from './screens';
import { ScreenRegistry, type ScreenCtrl } from './screenRegistry';
import { startShell } from '../testing/shellHarness';

/**
 * Hand-written rather than derived from the table, so changing a state's cached flag fails here
 * until this list agrees.
 */
const REBUILT = ['app.triviagame', 'app.rss', 'app.eventdetails', 'app.notificationdetails', 'app.notificationsettings'];

describe('routing table', () => {
  it('marks exactly the game, RSS and detail screens as rebuilt on every entry', () => {
    expect(APP_STATES.filter((s) => !s.cached).map((s) => s.name).sort()).toEqual([...REBUILT].sort());
  });

  it('gives each state its address under /app', () => {
    expect(stateUrl('app.audio')).toBe('/app/audio');
    expect(stateUrl('app.eventdetails', { id: '5' })).toBe('/app/eventdetails/5');
    expect(stateUrl('app.notificationsettings')).toBe('/app/notificationsettings');
  });

  it.each(['', '/', '/app', '/app/nothing', '/nowhere/at/all', '/app/audio/extra'])('sends %j to the audio home screen', async (address) => {
    const shell = await startShell();
    // Leaving for weather first means the last check can pass only if the second push really moved
    // the shell.
    await shell.router.push('/app/weather');
    await shell.router.push(address || '/');
    expect(shell.path()).toBe(DEFAULT_ROUTE);
  });

  it('opens a known address as it is, with its id', async () => {
    const shell = await startShell();
    await shell.router.push('/app/eventdetails/31');
    expect(shell.router.currentRoute.value.name).toBe('app.eventdetails');
    expect(shell.router.currentRoute.value.params.id).toBe('31');
  });
});

class CountingCtrl implements ScreenCtrl {
  builds = 0;
  entries = 0;
  disposed = false;
  build() { this.builds++; }
  enter() { this.entries++; }
  dispose() { this.disposed = true; }
}

describe('screen registry', () => {
  it.each(APP_STATES.map((s) => [s.name, s.cached] as const))('%s cached=%s', (state, cached) => {
    const screens = new ScreenRegistry();
    const first = screens.obtain(state, () => new CountingCtrl());
    screens.enter(first);
    // For a kept controller leave does nothing; for any other it calls dispose, which the disposed
    // flag records.
    screens.leave(state, first);
    const second = screens.obtain(state, () => new CountingCtrl());
    screens.enter(second);
    if (cached) {
      // The registry keeps the reactive proxy it returned, so identity holds: one build, two
      // entries.
      expect(second).toBe(first);
      expect(first.builds).toBe(1);
      expect(first.entries).toBe(2);
      expect(first.disposed).toBe(false);
    } else {
      expect(second).not.toBe(first);
      expect([first.builds, second.builds, first.entries, second.entries]).toEqual([1, 1, 1, 1]);
      expect(first.disposed).toBe(true);
    }
    expect(isCached(state)).toBe(cached);
  });
});
