/*
 * Runs the web network status against a happy-dom window whose online flag the test controls, so
 * the flag and the events can be changed separately.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createWebNetworkStatus } from './network';

describe('web network status', () => {
  it('follows the online flag and reports each change until unsubscribed', async () => {
    const win = new Window();
    let online = true;
    Object.defineProperty(win.navigator, 'onLine', { get: () => online });
    const status = createWebNetworkStatus(win as unknown as globalThis.Window);
    const heard: boolean[] = [];
    const stop = status.onChange((v) => heard.push(v));
    online = false;
    win.dispatchEvent(new win.Event('offline'));
    expect(status.isOnline()).toBe(false);
    online = true;
    win.dispatchEvent(new win.Event('online'));
    stop();
    // Sent after the unsubscribe, so the list must stay at the two earlier changes.
    win.dispatchEvent(new win.Event('offline'));
    expect(heard).toEqual([false, true]);
    await win.happyDOM.close();
  });
});
