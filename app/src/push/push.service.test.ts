/*
 * Runs the push service through whole launches of the app: registering, reporting the token to the
 * CMS, switching off and on, taking in notifications and opening them. A MemoryShelf is the
 * device's storage, so launching twice on one shelf plays a restart in which the token row
 * survives while the service's registration id and list begin anew. Results are read from the push
 * double's calls, the token row, the shell's path and the posts the station got. The station
 * serves all the tests, so its posts are compared from a count taken earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationRecord } from '@lumadial/protocol';
import type { DeviceInfo } from '../platform/device';
import type { DeliveredNotification } from '../platform/push';
import { createTestContext } from '../platform/testing/testContext';
import { MemoryShelf } from '../platform/testing/sqlStore.memory';
import { openAndCreate } from '../app/database/dbConfig';
import { pushLaunch } from './push.launch';
import { startShell } from '../app/testing/shellHarness';
import { recordingFetch, startStation, type TestStation } from '../common/testing/cmsStation';
import { pushService } from './push.service';
import { startPush } from './push.startup';
import { RegistrationTokenTable } from './registrationToken';

/**
 * The platform string picks the init options and the record layout, and decides whether the CMS is
 * told the token: for iOS and web it is, for Android it isn't. A null device counts as web.
 */
const ANDROID: DeviceInfo = { platform: 'Android', model: 'Pixel 8', version: '14' };
const IOS: DeviceInfo = { platform: 'iOS', model: 'iPhone15,2', version: '17.1' };

/**
 * Record '42' lets a delivery with the same id meet one already listed. The 42 in 'All_42' and in
 * appID is the app's own id from the settings, not this record.
 */
const HISTORY: NotificationRecord[] = [{
  id: '42', messageTitle: 'From the CMS', messageContent: 'Listed', imageURL: '', externalLink: '', deepLinkPage: 'None',
  videoURL: '', audioURL: '', daySend: '2026-12-20', timeSend: '9:00 AM',
}];

/**
 * The record's fields sit under data, while extra lands beside it, because handleNotification
 * reads coldstart and tapped from the top of additionalData.
 */
const android = (id: string, extra: Record<string, unknown> = {}): DeliveredNotification => ({
  title: `Title ${id}`, message: `Message ${id}`, additionalData: { data: { id, image: 'https://example.org/i.jpg' }, ...extra },
});

let station: TestStation;
beforeAll(async () => { station = await startStation({ returnAppNotifications: HISTORY.map((r) => ({ ...r })) }); });
afterAll(async () => { await station.stop(); });

interface LaunchOptions {
  /**
   * Ids the push double gives out in turn, one for each registration: with 'apns-1' and 'apns-2'
   * the start-up gets the first and switching on again the second.
   */
  tokens?: string[];
  /** The CMS address this launch uses (a dead one plays the CMS being unreachable). */
  cms?: string;
  /**
   * Runs once the tables exist but before startPush: the place to set faults, or to hand over a
   * notification that must wait until delivery starts.
   */
  beforeStart?: (ctx: ReturnType<typeof createTestContext>) => void;
}

/** One launch of the app on a device whose storage is `shelf`: the database opens, then the push start-up block runs. */
async function launch(shelf: MemoryShelf, device: DeviceInfo | null, options: LaunchOptions = {}) {
  const http = recordingFetch();
  const ctx = createTestContext({ shelf, fetch: http.fetch, settings: { CMS_BASE_URL: options.cms ?? station.baseUrl } });
  ctx.doubles.device.info = device;
  if (options.tokens) ctx.doubles.push.tokens = options.tokens;
  const shell = await startShell();
  ctx.use(pushLaunch).navigator = shell.nav;
  await openAndCreate(ctx.platform.sql);
  options.beforeStart?.(ctx);
  await startPush(ctx);
  // Lets the start-up's requests finish, so a test can count posts straight after launch.
  await http.idle();
  const table = new RegistrationTokenTable(ctx.platform.sql);
  return { ctx, http, shell, push: ctx.doubles.push, service: ctx.use(pushService), row: () => table.read() };
}

const saves = () => station.posts('saveRegistrationToken');
const deletes = () => station.posts('deleteRegistrationToken');

describe('registration at start-up', () => {
  it('first start on Android: the row, the topic, no token post', async () => {
    const shelf = new MemoryShelf();
    const before = saves().length;
    const run = await launch(shelf, ANDROID);
    expect(run.push.calls[0]).toEqual({
      op: 'init', options: { android: { senderID: '123456789012', topics: ['All_42'], forceShow: true, icon: 'icon' } },
    });
    expect(run.push.ops()).toEqual(['init', 'startNotifications', 'startErrors', 'register']);
    expect(run.service.registrationID).toBe('token-1');
    // The push service gave 'token-1', yet the stored token stays empty: on Android initialize
    // skips checkTokenUpdated, and with it both the post and the storing.
    expect(await run.row()).toEqual({ token: '', isRegistered: '1', loadToID: '0' });
    expect(saves().length).toBe(before);
    shelf.dispose();
  });

  it('iOS: the first start posts the token with an empty old one; the same token later posts nothing; a new one posts the old', async () => {
    const shelf = new MemoryShelf();
    const before = saves().length;
    const first = await launch(shelf, IOS, { tokens: ['apns-a'] });
    expect(first.push.calls[0]).toEqual({ op: 'init', options: { ios: { alert: true, badge: false, sound: true } } });
    // The row starts with an empty token, which differs from 'apns-a', so the post goes out with
    // oldToken ''. Once taken, 'apns-a' is stored; the second launch finds it equal and returns
    // early, and the third posts 'apns-a' as old and 'apns-b' as new.
    expect(saves().slice(before)).toEqual([expect.objectContaining({ appID: '42', oldToken: '', newToken: 'apns-a', deviceType: 'iOS' })]);
    expect(await first.row()).toEqual({ token: 'apns-a', isRegistered: '1', loadToID: '0' });

    await launch(shelf, IOS, { tokens: ['apns-a'] });
    expect(saves().length).toBe(before + 1);

    const third = await launch(shelf, IOS, { tokens: ['apns-b'] });
    expect(saves().slice(before + 1)).toEqual([expect.objectContaining({ oldToken: 'apns-a', newToken: 'apns-b' })]);
    expect((await third.row())?.token).toBe('apns-b');
    shelf.dispose();
  });

  it('a failed token post is made again at the next start, until one succeeds', async () => {
    const shelf = new MemoryShelf();
    const before = saves().length;
    const down = await launch(shelf, IOS, { tokens: ['apns-x'], cms: 'http://127.0.0.1:9' });
    expect(down.service.errorMsg).toMatch(/^Data: Status: -1/);
    expect((await down.row())?.token).toBe('');
    // The failed post left the stored token empty, which still differs from 'apns-x', so this
    // start posts again and then stores it. The third launch finds them equal. The failed post
    // never reached the station, so the total is before + 1.
    await launch(shelf, IOS, { tokens: ['apns-x'] });
    expect(saves().slice(before)).toEqual([expect.objectContaining({ oldToken: '', newToken: 'apns-x' })]);
    await launch(shelf, IOS, { tokens: ['apns-x'] });
    expect(saves().length).toBe(before + 1);
    shelf.dispose();
  });

  it('web: no options, the subscription posted as "web"; without permission nothing is asked at start', async () => {
    const shelf = new MemoryShelf();
    const before = saves().length;
    const asked = await launch(shelf, null, { beforeStart: (ctx) => { ctx.doubles.push.permissionState = 'prompt'; ctx.doubles.push.failRegister = true; } });
    expect(asked.push.calls).toContainEqual({ op: 'init', options: {} });
    expect(asked.push.calls).toContainEqual({ op: 'register', mayAsk: false });
    expect(saves().length).toBe(before);
    // The row says '1' although register failed: initialize returned from its catch before
    // setRegistered, so the value comes from the start-up block and doesn't prove a subscription.
    expect(await asked.row()).toEqual({ token: '', isRegistered: '1', loadToID: '0' });

    await launch(shelf, null, { tokens: ['{"endpoint":"https://push.example/1"}'] });
    expect(saves().slice(before)).toEqual([expect.objectContaining({ oldToken: '', newToken: '{"endpoint":"https://push.example/1"}', deviceType: 'web' })]);
    shelf.dispose();
  });

  it('failing init or register: silent, nothing posted', async () => {
    // Both calls share one try block in initialize, so either failure returns before the token
    // check.
    for (const fault of ['failInit', 'failRegister'] as const) {
      const shelf = new MemoryShelf();
      const before = saves().length;
      const run = await launch(shelf, IOS, { beforeStart: (ctx) => { ctx.doubles.push[fault] = true; } });
      expect(run.service.registrationID).toBe('');
      expect(saves().length).toBe(before);
      shelf.dispose();
    }
  });
});

describe('switching off and on', () => {
  it('iOS: delete with this run\'s token, save with an empty old one; the next start posts again with the token stored before', async () => {
    const shelf = new MemoryShelf();
    const first = await launch(shelf, IOS, { tokens: ['apns-1', 'apns-2'] });
    const s0 = saves().length;
    const d0 = deletes().length;
    // The delete post must carry this run's id, so unregisterAll clears registrationID only after
    // sending it.
    await first.service.unregisterAll();
    expect(await first.row()).toMatchObject({ isRegistered: '0' });
    expect(first.push.ops().at(-1)).toBe('unregister');
    expect(deletes().slice(d0)).toEqual([expect.objectContaining({ appID: '42', oldToken: 'apns-1' })]);

    await first.service.reregister();
    // reregister doesn't wait for its token post, so the requests must finish before the posts are
    // counted.
    await first.http.idle();
    expect(first.push.calls.at(-4)).toEqual({ op: 'init', options: { ios: { alert: true, badge: false, sound: true } } });
    expect(first.push.calls.at(-1)).toEqual({ op: 'register', mayAsk: true });
    expect(saves().slice(s0)).toEqual([expect.objectContaining({ oldToken: '', newToken: 'apns-2' })]);
    // reregister posts 'apns-2' but leaves 'apns-1' in the row. At the next start the two differ,
    // so checkTokenUpdated posts once more, this time with 'apns-1' as the old token.
    expect(await first.row()).toEqual({ token: 'apns-1', isRegistered: '1', loadToID: '0' });

    await launch(shelf, IOS, { tokens: ['apns-2'] });
    expect(saves().slice(s0 + 1)).toEqual([expect.objectContaining({ oldToken: 'apns-1', newToken: 'apns-2' })]);
    shelf.dispose();
  });

  it('Android: switched on again with the "notification" icon, no posts', async () => {
    const shelf = new MemoryShelf();
    const run = await launch(shelf, ANDROID);
    const [s0, d0] = [saves().length, deletes().length];
    await run.service.unregisterAll();
    await run.service.reregister();
    await run.http.idle();
    expect(run.push.calls).toContainEqual({
      op: 'init', options: { android: { senderID: '123456789012', topics: ['All_42'], forceShow: true, icon: 'notification' } },
    });
    expect([saves().length, deletes().length]).toEqual([s0, d0]);
    shelf.dispose();
  });

  it('switched off: the next start neither registers nor receives', async () => {
    const shelf = new MemoryShelf();
    const first = await launch(shelf, ANDROID);
    await first.service.unregisterAll();
    const next = await launch(shelf, ANDROID);
    // The shelf carries isRegistered '0' into this launch, so startPush makes no push call, not
    // even init. Delivery is never started, and the notification below doesn't reach the list.
    expect(next.push.ops()).toEqual([]);
    next.push.deliver(android('7'));
    expect(next.service.notifications).toEqual([]);
    shelf.dispose();
  });
});

describe('notification intake', () => {
  it('records by platform: Android extras under "data", iOS at the top; no id, no record', async () => {
    const shelf = new MemoryShelf();
    const run = await launch(shelf, ANDROID);
    // The numeric id comes out as the string '42'. Ids are compared with ===, so a number would
    // miss a CMS record of the same id and be listed twice.
    run.push.deliver({ title: 'T', message: 'M', additionalData: { data: { id: 42, link: 'https://example.org', deepLink: '4', video: 'https://v.example', audio: 'https://a.example/x.mp3', image: 'https://i.example/p.jpg' } } });
    run.push.deliver({ title: 'no id', message: 'ignored', additionalData: {} });
    expect(run.service.notifications).toEqual([expect.objectContaining({
      id: '42', messageTitle: 'T', messageContent: 'M', imageURL: 'https://i.example/p.jpg', externalLink: 'https://example.org',
      deepLinkPage: '4', videoURL: 'https://v.example', audioURL: 'https://a.example/x.mp3',
    })]);
    shelf.dispose();

    const iosShelf = new MemoryShelf();
    const ios = await launch(iosShelf, IOS);
    // On iOS the outer message is the title and the one in additionalData the body; the image sits
    // on the notification itself. Fields not sent become empty strings.
    ios.push.deliver({ message: 'The title', image: 'https://i.example/q.jpg', additionalData: { id: '9', message: 'The body', deepLink: 'Weather' } });
    expect(ios.service.notifications[0]).toMatchObject({
      id: '9', messageTitle: 'The title', messageContent: 'The body', imageURL: 'https://i.example/q.jpg',
      deepLinkPage: 'Weather', externalLink: '', videoURL: '', audioURL: '',
    });
    iosShelf.dispose();
  });

  it('listed once at the top, also when the CMS list already has it; stored for opening on every delivery', async () => {
    const shelf = new MemoryShelf();
    const run = await launch(shelf, ANDROID);
    await run.service.load();
    // '42' is already listed, so nothing is added and the CMS title stays; '43' goes to the front
    // the first time only.
    run.push.deliver(android('42'));
    run.push.deliver(android('43'));
    run.push.deliver(android('43'));
    expect(run.service.notifications.map((n) => n.id)).toEqual(['43', '42']);
    expect(run.service.notifications[1].messageTitle).toBe('From the CMS');
    // Listed already, but setLoadToID runs whatever the list check found, so the id to open moves
    // from '43' to '42'.
    run.push.deliver(android('42'));
    expect((await run.row())?.loadToID).toBe('42');
    shelf.dispose();
  });

  it('delivered while open: opened at the next return to the foreground, once', async () => {
    const shelf = new MemoryShelf();
    const run = await launch(shelf, ANDROID);
    // Neither a cold start nor tapped, so the id is only stored, and the resume handler reads it
    // later.
    run.push.deliver(android('50', { coldstart: false }));
    expect(run.service.notifications[0].id).toBe('50');
    expect(run.shell.pushes).toEqual([]);
    run.ctx.doubles.lifecycle.resume();
    await run.http.idle();
    await expect.poll(() => run.shell.path()).toBe('/app/notificationdetails/50');
    expect((await run.row())?.loadToID).toBe('0');
    // Opening put '0' back, which means nothing to open, so the second return pushes no further
    // screen.
    run.ctx.doubles.lifecycle.resume();
    await run.http.idle();
    expect(run.shell.pushes).toEqual(['app.notificationdetails']);
    shelf.dispose();
  });

  it('web: a tap on a shown notification while the page shows opens it at once (no return to the foreground follows)', async () => {
    const shelf = new MemoryShelf();
    const run = await launch(shelf, null);
    // With coldstart false, tapped alone makes handleNotification open the details itself, without
    // a resume.
    run.push.deliver(android('70', { coldstart: false, tapped: true }));
    await expect.poll(() => run.shell.path()).toBe('/app/notificationdetails/70');
    expect(run.shell.pushes).toEqual(['app.notificationdetails']);
    shelf.dispose();
  });

  it('cold start: the launching notification opens once the streams are in, whichever comes first', async () => {
    // Delivered first: streamsIn is still false, so the service only keeps coldStarted, and the
    // start-up sequence opens the notification when it asks. Streams first: the question comes too
    // early and gets false, but handleNotification later sees streamsIn and opens it itself.
    for (const order of ['delivered first', 'streams first'] as const) {
      const shelf = new MemoryShelf();
      const seam = { asked: false };
      const run = await launch(shelf, ANDROID, {
        beforeStart: (ctx) => {
          // The tap that started the app: held by the push service until delivery starts.
          ctx.doubles.push.deliver(android('61', { coldstart: true }));
          // Reading this getter has a side effect: it sets streamsIn. The answer is false because
          // the notification is still held.
          if (order === 'streams first') seam.asked = ctx.use(pushLaunch).coldStarted;
        },
      });
      const launchSeam = run.ctx.use(pushLaunch);
      if (order === 'delivered first') {
        expect(run.service.coldStarted).toBe(true);
        expect(run.shell.pushes).toEqual([]);
        // The start-up sequence's last step, as the audio home screen runs it.
        if (launchSeam.coldStarted) launchSeam.checkForNotification();
      } else {
        expect(seam.asked).toBe(false);
      }
      await expect.poll(() => run.shell.path()).toBe('/app/notificationdetails/61');
      expect(run.service.coldStarted).toBe(false);
      // The reset to '0' is written without being awaited, so the row is polled.
      await expect.poll(async () => (await run.row())?.loadToID).toBe('0');
      shelf.dispose();
    }
  });
});
