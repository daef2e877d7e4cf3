/*
 * Tests the phone adapters for device information and network status, both of which must give an
 * answer before their plugin has replied. The tests hold back the plugin's promise and settle it
 * by hand, so they can check the state before and after the reply. For the network, a fake plugin
 * also emits changes, which lets a change arrive before or after the first status.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo as PluginDeviceInfo, DevicePlugin } from '@capacitor/device';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { createNativeDeviceInfo } from './device';
import { createNativeNetworkStatus } from './network';

const phone = (over: Partial<PluginDeviceInfo>): PluginDeviceInfo => ({
  platform: 'android', model: 'Pixel 7', osVersion: '14', operatingSystem: 'android', manufacturer: 'Google',
  isVirtual: false, webViewVersion: '120', ...over,
});

describe('native device information', () => {
  it.each([
    ['an Android phone', phone({}), { platform: 'Android', model: 'Pixel 7', version: '14' }],
    ['an iPhone', phone({ platform: 'ios', model: 'iPhone14,5', osVersion: '17.2', operatingSystem: 'ios' }), { platform: 'iOS', model: 'iPhone14,5', version: '17.2' }],
  ])('%s: none until the plugin answers, then its platform name, model and version', async (_what, answer, expected) => {
    let answered!: (d: PluginDeviceInfo) => void;
    // The promise runs its executor at once and the adapter calls getInfo on creation, so answered
    // is set before it is used below.
    const device = createNativeDeviceInfo({ getInfo: () => new Promise((resolve) => { answered = resolve; }) } satisfies Pick<DevicePlugin, 'getInfo'>);
    expect(device.get()).toBeNull();
    answered(answer);
    await device.known?.();
    expect(device.get()).toEqual(expected);
  });

  it('a plugin that fails leaves no device information, and says so', async () => {
    const device = createNativeDeviceInfo({ getInfo: () => Promise.reject(new Error('no plugin')) });
    // known resolves even though getInfo rejected, because the adapter handles the rejection; a
    // rejecting known would fail the test here.
    await device.known?.();
    expect(device.get()).toBeNull();
  });
});

/**
 * The caller controls when getStatus settles through first. emit reaches the adapter only between
 * addListener and remove; outside that span it does nothing.
 */
function fakeNetwork(first: Promise<ConnectionStatus>) {
  let listener: ((s: ConnectionStatus) => void) | null = null;
  const plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = {
    getStatus: () => first,
    addListener: async (_event, l) => {
      listener = l;
      return { remove: async () => { listener = null; } };
    },
  };
  const status = (connected: boolean): ConnectionStatus => ({ connected, connectionType: connected ? 'wifi' : 'none' });
  return { plugin, emit: (connected: boolean) => listener?.(status(connected)), status };
}

describe('native network status', () => {
  it('starts from the web view\'s flag, takes the plugin\'s answer and reports each change once', async () => {
    let answer!: (s: ConnectionStatus) => void;
    const fake = fakeNetwork(new Promise((resolve) => { answer = resolve; }));
    const network = createNativeNetworkStatus(fake.plugin, true);
    const seen: boolean[] = [];
    const off = network.onChange((online) => seen.push(online));
    expect(network.isOnline()).toBe(true);
    answer(fake.status(false));
    // Promise callbacks run as microtasks, so these awaits give the adapter's handling of the
    // status time to finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
    // The status is already offline, so this repeat must add nothing to seen; only the change to
    // online that follows does.
    fake.emit(false);
    fake.emit(true);
    off();
    // Unsubscribing stops the reports but not the tracking: seen stays at two entries while
    // isOnline still turns false.
    fake.emit(false);
    expect(seen).toEqual([false, true]);
    expect(network.isOnline()).toBe(false);
  });

  it('a change that came before the first answer is kept over it', async () => {
    let answer!: (s: ConnectionStatus) => void;
    const fake = fakeNetwork(new Promise((resolve) => { answer = resolve; }));
    const network = createNativeNetworkStatus(fake.plugin, true);
    await Promise.resolve();
    // The change arrives while getStatus is still pending, so the older answer of true that
    // follows must not overwrite it.
    fake.emit(false);
    answer(fake.status(true));
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
  });
});
