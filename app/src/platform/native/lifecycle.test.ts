/*
 * Tests the native lifecycle against an in-memory App plugin and a page that writes down where it
 * is sent. The event tests wait for `ready()` first, play plugin events through `emit`, then
 * compare what the two fakes recorded. The other two look only at when `ready()` settles: held
 * back by pending device information, and not spoilt by a plugin that rejects.
 */
import { describe, expect, it } from 'vitest';
import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { createNativeLifecycle, type ShellPage } from './lifecycle';

/** The App plugin as a test drives it: `emit` plays one of its events. */
function fakeApp() {
  const listeners = new Map<string, ((e: never) => void)[]>();
  const calls: string[] = [];
  const plugin = {
    addListener: async (event: string, l: (e: never) => void): Promise<PluginListenerHandle> => {
      listeners.set(event, [...(listeners.get(event) ?? []), l]);
      // Removal goes by identity, so it must get the very function that was added; other listeners
      // of the event stay.
      return { remove: async () => { listeners.set(event, (listeners.get(event) ?? []).filter((x) => x !== l)); } };
    },
    exitApp: async () => { calls.push('exitApp'); },
  } as Pick<AppPlugin, 'addListener' | 'exitApp'>;
  const emit = (event: string, value?: unknown) => (listeners.get(event) ?? []).forEach((l) => (l as (v: unknown) => void)(value));
  return { plugin, calls, emit, count: (event: string) => (listeners.get(event) ?? []).length };
}

function fakePage() {
  const calls: string[] = [];
  const page: ShellPage = {
    history: { back: () => calls.push('back') },
    location: { origin: 'https://localhost', replace: (url: string) => calls.push(`replace ${url}`) },
  };
  return { page, calls };
}

describe('native lifecycle', () => {
  it.each([
    [true, ['back']],
    [false, ['exitApp']],
  ] as const)('the back button with history behind: %s goes %j', async (canGoBack, expected) => {
    const app = fakeApp();
    const page = fakePage();
    const lifecycle = createNativeLifecycle(app.plugin, page.page);
    await lifecycle.ready();
    app.emit('backButton', { canGoBack } satisfies BackButtonListenerEvent);
    // Both call lists are joined, so a press that went back and also left the app would fail here.
    expect([...page.calls, ...app.calls]).toEqual(expected);
  });

  it('reports each resume until unsubscribed, and restarts from the entry page', async () => {
    const app = fakeApp();
    const page = fakePage();
    const lifecycle = createNativeLifecycle(app.plugin, page.page);
    let resumed = 0;
    const off = lifecycle.onResume(() => resumed++);
    await lifecycle.ready();
    app.emit('resume');
    // Nobody listens for `pause`, so the count stays at the two resumes.
    app.emit('pause');
    app.emit('resume');
    off();
    // `off()` removes the listener in a `then` on its handle, so one microtask has to pass before
    // the count is read.
    await Promise.resolve();
    expect(app.count('resume')).toBe(0);
    lifecycle.restart();
    expect(resumed).toBe(2);
    expect(page.calls).toEqual(['replace https://localhost/']);
  });

  it('is ready once the device information is in, so push knows its platform', async () => {
    let known!: () => void;
    const lifecycle = createNativeLifecycle(fakeApp().plugin, fakePage().page, new Promise<void>((resolve) => { known = resolve; }));
    let ready = false;
    const readied = lifecycle.ready().then(() => { ready = true; });
    // By `setImmediate` all queued promise callbacks have run, so `ready` is still false only
    // because the device information is pending.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ready).toBe(false);
    known();
    await readied;
  });

  it('is ready even where the plugin refuses the back button', async () => {
    const plugin = { addListener: () => Promise.reject(new Error('no App plugin')), exitApp: async () => undefined } as unknown as Pick<AppPlugin, 'addListener' | 'exitApp'>;
    await expect(createNativeLifecycle(plugin, fakePage().page).ready()).resolves.toBeUndefined();
  });
});
