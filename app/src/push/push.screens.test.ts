/*
 * Exercises the notification list, details and options controllers with the push, menu and footer
 * services behind them, platform doubles underneath and a test CMS station serving fixed records.
 * Each test gets its own context and shell from setUp, while the station and its request log are
 * shared, so requests are counted as a difference from an earlier number. A controller is wrapped
 * in Vue's reactive and built, then its loaded promise is awaited or, for details, it is entered.
 * Controllers of one context see each other's changes through the push service they share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { CmsRecord, NotificationRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { MediaPlayerDouble } from '../platform/testing/mediaPlayer.double';
import { openAndCreate } from '../app/database/dbConfig';
import { pushLaunch } from './push.launch';
import { startShell } from '../app/testing/shellHarness';
import { startStation, type TestStation } from '../common/testing/cmsStation';
import { footerService } from '../common/footer.service';
import { menuService } from '../menu/menu.service';
import { PushNotificationsCtrl } from './push.controller';
import { AUDIO_TOAST, PushNotificationdetailsCtrl } from './notificationdetails.controller';
import { BLOCKED_TEXT, PushNotificationOptionsCtrl } from './pushoptions.controller';
import { pushService } from './push.service';
import { startPush } from './push.startup';
import { RegistrationTokenTable } from './registrationToken';

/**
 * A record with only a title and text: the empty addresses and the deepLinkPage 'None' count as
 * absent parts on the details screen. The fields argument is spread last, so it overrides the
 * defaults.
 */
const note = (id: string, fields: Partial<NotificationRecord> = {}): CmsRecord => ({
  id, messageTitle: `Note ${id}`, messageContent: `Body ${id}`, imageURL: '', externalLink: '', deepLinkPage: 'None',
  videoURL: '', audioURL: '', daySend: '2026-12-22', timeSend: '3:05 PM', ...fields,
});

/**
 * Replies keyed by CMS call name. Record 3 has every part and an old-style deepLinkPage name.
 * Record 2 links by feature id '4', which the features reply names 'Weather Now', and its video
 * address has a script scheme. Record 1 has a day that can't be parsed.
 */
const CONTENT: Record<string, CmsRecord[]> = {
  returnAppNotifications: [
    note('3', { deepLinkPage: 'Weather', imageURL: 'https://example.org/p.jpg', externalLink: 'https://example.org/more', audioURL: 'https://example.org/a.mp3', videoURL: 'https://video.example/embed/1' }),
    note('2', { deepLinkPage: '4', videoURL: 'javascript:alert(1)' }),
    note('1', { daySend: 'not a day' }),
  ],
  returnFeaturesEnabledAndSettings: [{ featureID: '4', displayName: 'Weather Now', iconCode: 'ion-ios-partlysunny', isActive: '1' }],
  returnAppFeatureCustomFooterSettings: [{ featureID: '6', hasAds: '1', adType: '0' }],
  returnCustomFooterDetails: [{ id: '21', isActive: '0', adHeadline: 'Bakery', adTitle: '', path: '', adBodyText: '', adClickURL: 'https://example.org/b' }],
};

let station: TestStation;
beforeAll(async () => { station = await startStation(CONTENT); });
afterAll(async () => { await station.stop(); });

/**
 * The navigator goes onto the seam before anything can open a notification: checkForNotification
 * clears the stored id first and skips the push when the navigator is null, so the notification
 * would be lost. The start-up block doesn't run here, so the token table has no row at first.
 */
async function setUp() {
  const media = new MediaPlayerDouble();
  const ctx = createTestContext({ fetch: station.fetch, media, settings: { CMS_BASE_URL: station.baseUrl } });
  const shell = await startShell();
  ctx.use(pushLaunch).navigator = shell.nav;
  await openAndCreate(ctx.platform.sql);
  return { ctx, shell, media, service: ctx.use(pushService) };
}

/**
 * Counts over the station's whole life, so callers compare with an earlier count. The ampersand
 * ends the value: 'appFeatureID=6&' doesn't match a post for feature 61.
 */
const usagePosts = () => station.sent.filter((r) => r.url.endsWith('/collectFeatureUsageAnalytics') && r.body.includes('appFeatureID=6&')).length;

describe('notifications list', () => {
  it('lists the CMS history with deliveries in front, each "Sent on" its day; the cog opens the options', async () => {
    const { ctx, shell, service } = await setUp();
    const list = reactive(new PushNotificationsCtrl(ctx, shell.nav)) as PushNotificationsCtrl;
    list.build();
    await list.loaded;
    expect(list.rows).toEqual([
      { id: '3', title: 'Note 3', sent: 'Sent on Tuesday, Dec 22, 2026 at 3:05 PM', opens: true },
      { id: '2', title: 'Note 2', sent: 'Sent on Tuesday, Dec 22, 2026 at 3:05 PM', opens: true },
      { id: '1', title: 'Note 1', sent: 'Sent on not a day at 3:05 PM', opens: true },
    ]);
    service.handleNotification({ title: 'Fresh', message: 'New', additionalData: { data: { id: '9' } } });
    expect(list.rows.map((r) => r.id)).toEqual(['9', '3', '2', '1']);

    // Not awaited yet, so the list can be read in the middle of the refresh: the service empties
    // it before it asks the CMS. The reply then replaces the whole array, which drops '9', a
    // delivery the CMS doesn't list.
    const refreshed = list.doRefresh(() => undefined);
    const during = list.myNotifications.length;
    await refreshed;
    expect(during).toBe(0);
    expect(list.rows.map((r) => r.id)).toEqual(['3', '2', '1']);

    await list.viewOptions();
    expect(shell.path()).toBe('/app/notificationsettings');
    await list.open(list.rows[1]);
    expect(shell.path()).toBe('/app/notificationdetails/2');
  });
});

describe('notification details', () => {
  // Loads the list first, since the details controller looks its record up by id among the
  // service's notifications. The menu stays unloaded. It returns make rather than a controller, so
  // a test can change the device or load the menu before building one, or enter twice.
  async function details(id: string) {
    const s = await setUp();
    await s.service.load();
    await s.ctx.use(footerService).loadfeatureFooterSettings();
    await s.ctx.use(footerService).loadfooterDetails();
    const make = () => {
      const c = reactive(new PushNotificationdetailsCtrl(s.ctx, s.shell.nav, id, 'https://app.example')) as PushNotificationdetailsCtrl;
      c.build();
      c.enter();
      return c;
    };
    return { ...s, make };
  }

  it('shows every part it has; the old-style name reads "Feature" and leads to its screen; one usage post per entry', async () => {
    const { make, shell } = await details('3');
    const before = usagePosts();
    const d = make();
    expect(d.pageTitle.text).toBe('Note 3');
    expect([d.hasImageURL, d.hasVideoURL, d.hasAudioURL, d.hasExternalURL, d.hasDeepLink]).toEqual([true, true, true, true, true]);
    expect(d.videoSrc).toBe('https://video.example/embed/1');
    expect(d.deepLinkName).toBe('Feature');
    expect(d.hasCustomFooter).toBe(false);
    await d.followDeepLink();
    expect(shell.path()).toBe('/app/weather');
    make();
    // make isn't async, so the usage posts may still be on their way, and counting now could miss
    // them. The two entries, d and the bare make call, give before + 2.
    await station.idle();
    expect(usagePosts()).toBe(before + 2);
  });

  it('a feature id reads the menu name once the menu is loaded; a video address that is not http(s) gets no frame', async () => {
    const { make, ctx } = await details('2');
    // Feature id '4' can't be named while the menu is unloaded, so the general word is shown. The
    // controller built after loadMenuItems finds the name.
    expect(make().deepLinkName).toBe('Feature');
    await ctx.use(menuService).loadMenuItems();
    const d = make();
    expect(d.deepLinkName).toBe('Weather Now');
    // The two answers are separate: hasVideoURL says an address is there, videoSrc gives only one
    // that may go in a frame. For 'javascript:alert(1)' the first is true and the second null.
    expect(d.hasVideoURL).toBe(true);
    expect(d.videoSrc).toBeNull();
  });

  it('a notification with only a message shows no image, video, audio or buttons', async () => {
    const { make } = await details('1');
    const d = make();
    expect([d.hasImageURL, d.hasVideoURL, d.hasAudioURL, d.hasExternalURL, d.hasDeepLink, d.deepLinkName]).toEqual([false, false, false, false, false, '']);
  });

  it('play, pause, play: one player, a toast on each play, resumed where it paused', async () => {
    const { make, media, ctx } = await details('3');
    const d = make();
    d.NotificationAudioPlayPause();
    d.NotificationAudioPlayPause();
    d.NotificationAudioPlayPause();
    // Three taps share one player, so the second play resumes the paused one. Two of the taps
    // start playing, hence two toasts and none for the pause.
    expect(media.made).toHaveLength(1);
    expect(media.last.url).toBe('https://example.org/a.mp3');
    expect(media.last.ops()).toEqual(['play', 'pause', 'play']);
    expect(ctx.doubles.toast.shown).toEqual([AUDIO_TOAST, AUDIO_TOAST]);
    expect([d.isStreamPlaying, d.startedAudio]).toEqual([true, true]);
  });

  it('plays on the web app and Android plainly, on iOS once and on while locked; where nothing can play, the row says so', async () => {
    const cases = [
      { platform: 'web', play: { op: 'play' } },
      { platform: 'android', play: { op: 'play' } },
      { platform: 'iOS', play: { op: 'play', options: { numberOfLoops: 1, playAudioWhenScreenIsLocked: true } } },
      { platform: 'WinCE', play: null },
    ];
    for (const c of cases) {
      // A fresh set-up for each platform, so players and toasts are counted from zero.
      const { make, media, ctx } = await details('3');
      ctx.doubles.device.info = { platform: c.platform, model: 'x', version: '1' };
      const d = make();
      d.NotificationAudioPlayPause();
      if (c.play === null) {
        expect([media.made.length, d.isStreamPlaying, ctx.doubles.toast.shown.length]).toEqual([0, false, 0]);
      } else {
        expect(media.last.calls, c.platform).toEqual([c.play]);
        expect(d.isStreamPlaying).toBe(true);
      }
    }
  });

  it('an id no longer listed: no record, nothing to show', async () => {
    const { make } = await details('77');
    const d = make();
    expect(d.selectedNotification).toBeUndefined();
    expect(d.hasDeepLink).toBe(false);
  });
});

describe('notification options', () => {
  it('switched off holds across leaving and coming back; flipping on re-registers once', async () => {
    const { ctx } = await setUp();
    await startPush(ctx);
    const open = async () => {
      const o = reactive(new PushNotificationOptionsCtrl(ctx)) as PushNotificationOptionsCtrl;
      o.build();
      await o.loaded;
      return o;
    };
    const first = await open();
    expect([first.state, first.enabled]).toEqual(['ENABLED', true]);
    await first.flip();
    expect(first.state).toBe('DISABLED');
    // A new controller has nothing of the first one's state, so DISABLED here shows that the
    // choice was kept outside the screen.
    const again = await open();
    expect([again.state, again.enabled]).toEqual(['DISABLED', false]);
    const before = ctx.doubles.push.calls.filter((c) => c.op === 'register').length;
    await again.flip();
    expect(ctx.doubles.push.calls.filter((c) => c.op === 'register').length).toBe(before + 1);
    expect((await new RegistrationTokenTable(ctx.platform.sql).read())?.isRegistered).toBe('1');
  });

  it('without a row the switch stays off with no state; a browser that refused says so, before and after a flip', async () => {
    const { ctx, service } = await setUp();
    // Refused before this run began: the service read it at its start.
    ctx.doubles.push.permissionState = 'denied';
    // The double is changed as well as this field because a registration attempt reads the
    // permission again when it ends, and would otherwise overwrite the refusal.
    service.pushPermission = 'denied';
    const none = reactive(new PushNotificationOptionsCtrl(ctx)) as PushNotificationOptionsCtrl;
    none.build();
    await none.loaded;
    expect([none.state, none.enabled, none.notice]).toEqual([undefined, false, BLOCKED_TEXT]);
    await none.flip();
    expect(none.notice).toBe(BLOCKED_TEXT);
  });

  it.each([
    ['allows', 'granted', true, '', 1],
    ['refuses', 'denied', false, BLOCKED_TEXT, 0],
  ] as const)('a browser never asked: the switch shows off, both screens offer to turn on; the listener %s', async (_what, answer, on, notice, posts) => {
    const { ctx, shell } = await setUp();
    Object.assign(ctx.doubles.push, { asksOnTap: true, permissionState: 'prompt', answer });
    const tokenPosts = () => station.sent.filter((r) => r.url.endsWith('/saveRegistrationToken')).length;
    // Registering without asking fails here, but the start-up stores the row and reads the
    // permission again as 'prompt'. Hence ENABLED with the switch off: the row says notifications
    // are wanted, yet no registration has succeeded.
    await startPush(ctx);
    const options = reactive(new PushNotificationOptionsCtrl(ctx)) as PushNotificationOptionsCtrl;
    options.build();
    await options.loaded;
    const list = reactive(new PushNotificationsCtrl(ctx, shell.nav)) as PushNotificationsCtrl;
    expect([options.state, options.enabled, options.offersTurnOn, options.notice, list.offersTurnOn]).toEqual(['ENABLED', false, true, '', true]);
    expect(ctx.doubles.push.calls.filter((c) => c.op === 'register')).toEqual([{ op: 'register', mayAsk: false }]);

    const before = tokenPosts();
    // Turned on from the list but checked on both screens: the options controller follows without
    // being built again.
    await list.turnOn();
    await station.idle();
    expect([options.enabled, options.offersTurnOn, options.notice, list.offersTurnOn]).toEqual([on, false, notice, false]);
    expect(tokenPosts() - before).toBe(posts);
    // The token is stored only after the CMS took the post. A refusal leaves the empty token from
    // the start.
    expect((await new RegistrationTokenTable(ctx.platform.sql).read())?.token).toBe(on ? 'token-1' : '');
  });

  it('before the start-up block has stored its row, a browser never asked is still offered to turn on, and the switch follows the subscription', async () => {
    const { ctx, service } = await setUp();
    Object.assign(ctx.doubles.push, { asksOnTap: true, permissionState: 'prompt', answer: 'granted' });
    // What the service read when it was made, in a browser that was never asked.
    service.pushPermission = 'prompt';
    const options = reactive(new PushNotificationOptionsCtrl(ctx)) as PushNotificationOptionsCtrl;
    options.build();
    await options.loaded;
    // The service's offersTurnOn rests on the push platform, the permission and the registration
    // id, not on the token row, so the offer is made although the state is undefined.
    expect([options.state, options.enabled, options.offersTurnOn]).toEqual([undefined, false, true]);
    await options.turnOn();
    expect([options.state, options.enabled, options.offersTurnOn]).toEqual(['ENABLED', true, false]);
  });
});

