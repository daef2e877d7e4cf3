/*
 * Checks how a push becomes a notification and a message to the open windows, and what a tap on it
 * does. A fake worker scope records what is shown, posted, focused and opened, and the tests read
 * those records after awaiting the handler.
 */
import { describe, expect, it } from 'vitest';
import { onNotificationClick, onPush, type PushScope, type PushWindow } from './push';

const SCOPE = 'https://radio.example/';

function fakeScope(windowUrls: string[]) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const windows = windowUrls.map((url) => {
    // Each window counts its own focus calls and keeps its messages, so a test can tell which one
    // was chosen.
    const w = { url, focused: 0, posted: [] as unknown[], focus: async () => { w.focused++; return w; }, postMessage: (m: unknown) => { w.posted.push(m); } };
    return w;
  });
  const scope: PushScope = {
    registration: { scope: SCOPE, showNotification: async (title, options) => { shown.push({ title, options }); } },
    clients: {
      // Returns every window whatever is asked for, so leaving out pages of other sites is up to
      // the handler.
      matchAll: async () => windows as PushWindow[],
      openWindow: async (url) => { opened.push(url); return null; },
    },
  };
  return { scope, shown, opened, windows };
}

const MESSAGE = { id: '7', title: 'Show starts', message: 'Tune in', image: 'https://radio.example/p.jpg', link: '', deepLink: '4', video: '', audio: '' };

describe('the service worker\'s push handling', () => {
  it('shows a push and hands it to every open window', async () => {
    const f = fakeScope([`${SCOPE}app/audio`, `${SCOPE}app/push`]);
    await onPush(f.scope, JSON.stringify(MESSAGE));
    expect(f.shown).toEqual([{ title: 'Show starts', options: { body: 'Tune in', data: MESSAGE, tag: 'notification-7', icon: MESSAGE.image } }]);
    expect(f.windows.map((w) => w.posted)).toEqual([[{ type: 'lumadial-push', message: MESSAGE }], [{ type: 'lumadial-push', message: MESSAGE }]]);
  });

  // No payload, text that is not JSON, JSON of the wrong shape, and an object without an id:
  // neither a notification nor a window message may follow.
  it.each([null, 'not json', '[]', '{"title":"no id"}'])('ignores a payload that is no notification: %j', async (payload) => {
    const f = fakeScope([`${SCOPE}app/audio`]);
    await onPush(f.scope, payload);
    expect(f.shown).toEqual([]);
    expect(f.windows[0].posted).toEqual([]);
  });

  it('a picture address that is not http(s) is left out; missing fields are empty', async () => {
    const f = fakeScope([]);
    await onPush(f.scope, JSON.stringify({ id: 8, title: 'T', image: 'javascript:alert(1)' }));
    // Only the picture is dropped, the notification still appears. The numeric id 8 arrives as the
    // text '8'.
    expect(f.shown[0].options.icon).toBeUndefined();
    expect(f.shown[0].options.data).toMatchObject({ id: '8', message: '', deepLink: '' });
  });

  it('a tap focuses an open window of the app and tells it', async () => {
    // The foreign window comes first, so a handler that simply took the first one would fail.
    const f = fakeScope(['https://elsewhere.example/', `${SCOPE}app/weather`]);
    await onNotificationClick(f.scope, MESSAGE);
    expect(f.windows[1].focused).toBe(1);
    expect(f.windows[1].posted).toEqual([{ type: 'lumadial-notificationclick', message: MESSAGE }]);
    expect(f.windows[0].focused).toBe(0);
    expect(f.opened).toEqual([]);
  });

  it('with no window open, a tap opens the app with the notification in its address', async () => {
    const f = fakeScope([]);
    await onNotificationClick(f.scope, MESSAGE);
    const url = new URL(f.opened[0]);
    expect(url.origin + url.pathname).toBe(`${SCOPE}app/audio`);
    // A window yet to load can't be posted to, so the whole message travels in the query. If the
    // parameter is missing, the empty text makes the parse throw and the test fail.
    expect(JSON.parse(url.searchParams.get('pushLaunch') ?? '')).toEqual(MESSAGE);
  });
});
