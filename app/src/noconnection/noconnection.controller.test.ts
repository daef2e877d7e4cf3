/*
 * Tests how the no-connection screen leaves by itself or stays, against a test context and a real
 * shell navigator. Each case goes through offlineOver, which opens a screen, cuts the network and
 * pushes the no-connection screen over it, then returns the context, shell and controller the case
 * acts on. Cases that wait for the screen to move on the network event use shows, while the others
 * await the controller's own promise. The restart count in the lifecycle double tells a plain step
 * back from a fresh start.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/testing/testContext';
import { startShell } from '../app/testing/shellHarness';
import { startupSequence } from '../app/startup/startupSequence';
import { audioService } from '../audio-streaming/audiostreaming.service';
import type { StateName } from '../app/routing/screens';
import { NoconnectionCtrl } from './noconnection.controller';
import { STILL_OFFLINE } from '../error/failure.controller';

/**
 * The listener on `under` (opened from the menu) when the network went, the
 * no-connection screen pushed over it. `held` names screens that had nothing to show.
 */
async function offlineOver(under: StateName, opts: { sequenceOk: boolean; held?: StateName[] }) {
  const ctx = createTestContext();
  const shell = await startShell({ closeLayer: () => false, holds: (_from, to) => opts.held?.includes(to) ?? false });
  await shell.nav.root(under);
  ctx.use(startupSequence).succeeded = opts.sequenceOk;
  // The network has to be off before enter runs, since enter calls comeBack at once when it finds
  // the device online.
  ctx.doubles.network.setOnline(false);
  await shell.nav.push('app.noconnection');
  const ctrl = new NoconnectionCtrl(ctx, shell.nav);
  ctrl.build();
  ctrl.enter();
  return { ctx, shell, ctrl };
}

/** Resolves once the shell shows `path`: the screen moves by itself, on the network's event. */
async function shows(shell: Awaited<ReturnType<typeof startShell>>, path: string): Promise<void> {
  // afterEach reports only later navigations, so a path already reached would leave the promise
  // pending for good.
  if (shell.path() === path) return;
  await new Promise<void>((resolve) => {
    const off = shell.router.afterEach(() => {
      if (shell.path() !== path) return;
      off();
      resolve();
    });
  });
}

describe('the no-connection screen', () => {
  it('offline, offers back to a screen that shows what it had, the menu over one that has nothing', async () => {
    const shown = await offlineOver('app.weather', { sequenceOk: true });
    expect(shown.ctrl.backOffered).toBe(true);
    // Holding app.weather sets the held mark on the entry below, which alone turns backOffered
    // from true to false here.
    const empty = await offlineOver('app.weather', { sequenceOk: true, held: ['app.weather'] });
    expect(empty.ctrl.backOffered).toBe(false);
    expect(empty.shell.path()).toBe('/app/noconnection');
  });

  it('back online, returns by itself to the screen under it, the history kept', async () => {
    const { ctx, shell } = await offlineOver('app.events', { sequenceOk: true });
    ctx.doubles.network.setOnline(true);
    // Nothing here calls comeBack: the listener that build registered does, so the test can only
    // wait for the route to change.
    await shows(shell, '/app/events');
    expect(ctx.doubles.lifecycle.restarts).toBe(0);
    // Back from there still leads home, as before the network went.
    expect(shell.nav.below()?.state).toBe('app.audio');
  });

  // Each row breaks a different condition in leave: the first the succeeded flag, the second the
  // held mark. Either one rules out nav.back and leads to unwind and restart.
  it.each([
    ['the run never had its start-up reads (a launch offline)', { sequenceOk: false }],
    ['the screen under it has nothing to show', { sequenceOk: true, held: ['app.events'] as StateName[] }],
  ])('back online, when %s, starts the app afresh on the screen the listener was on', async (_case, opts) => {
    const { ctx, shell, ctrl } = await offlineOver('app.events', opts);
    ctx.doubles.network.setOnline(true);
    // The network event has already started a comeBack, and this call joins it through the shared
    // leaving promise, so the count below is 1 and not 2.
    await ctrl.comeBack();
    expect(ctx.doubles.lifecycle.restarts).toBe(1);
    expect(ctx.doubles.lifecycle.restartedAt).toBe('/app/events');
    // The old run's screens are unwound first: back in the new run does not land in them.
    expect(shell.router.options.history.location).toBe('/app/audio');
  });

  it('does nothing while it is not the screen shown, nor while still offline', async () => {
    const { ctx, shell, ctrl } = await offlineOver('app.events', { sequenceOk: true });
    await ctrl.comeBack();
    expect(shell.path()).toBe('/app/noconnection');
    shell.nav.back();
    await shows(shell, '/app/events');
    // The network returns only after the screen was left, so comeBack now stops at its visible()
    // check; the earlier call stopped at isOffline.
    ctx.doubles.network.setOnline(true);
    await ctrl.comeBack();
    expect(shell.path()).toBe('/app/events');
    expect(ctx.doubles.lifecycle.restarts).toBe(0);
  });

  it.each([
    ['with the streams in, opens the audio home', true, '/app/audio', 0],
    ['with nothing to show, stays and says it carries on by itself', false, '/app/noconnection', 1],
  ])('Restart offline %s', async (_case, streams, path, toasts) => {
    const { ctx, shell, ctrl } = await offlineOver('app.weather', { sequenceOk: streams });
    if (streams) ctx.use(audioService).streams.push({ id: '1', streamName: 'Live', streamURL: 'http://127.0.0.1:9/live.mp3', streamType: 'Live' });
    await ctrl.restart();
    expect(shell.path()).toBe(path);
    expect(shell.nav.canGoBack.value).toBe(false);
    expect(ctx.doubles.toast.shown).toEqual(toasts ? [STILL_OFFLINE] : []);
    expect(ctx.doubles.lifecycle.restarts).toBe(0);
  });
});
