import { markRaw } from 'vue';
import type { NotificationRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl, LOADING_TEXT } from '../common/frame';
import { loadingOverlay } from '../common/loading.service';
import { analyticsService } from '../common/analytics.service';
import { openUrlService } from '../common/openUrl.service';
import { menuService } from '../menu/menu.service';
import type { MediaCallbacks, MediaObject } from '../platform/mediaPlayer';
import { playback } from '../audio-streaming/playback';
import { playFormFor, playOn } from '../audio-streaming/playForm';
import { pushService } from './push.service';
import { deepLinkState, hasDeepLink, trustUrl } from './push.filters';

export const AUDIO_TOAST = { kind: 'info', title: 'Streaming can be choppy', message: 'at startup, please be patient.' } as const;

/**
 * One notification: picture, video, attached audio, message, outside link and
 * deep link. Rebuilt on every entry; no loading overlay, no offline check,
 * the title is the notification's own.
 */
export class PushNotificationdetailsCtrl extends FrameCtrl {
  selectedNotification: NotificationRecord | undefined;
  hasImageURL = false;
  hasVideoURL = false;
  hasAudioURL = false;
  hasExternalURL = false;
  hasDeepLink = false;
  deepLinkName = '';
  /** The video address the embedded frame may load: http or https, and not the app's own origin. */
  videoSrc: string | null = null;
  isStreamPlaying = false;
  startedAudio = false;
  /** The notification has been looked up: until then the screen says nothing of it. */
  lookedUp = false;
  private readonly player: { media: MediaObject | null } = markRaw({ media: null });

  constructor(ctx: RunContext, nav: Navigator, private readonly id: string, private readonly appOrigin = '') {
    super(ctx, nav, 'app.notificationdetails');
  }

  protected firstLoad(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Reached by its address in a fresh run (a reload, an opened link), the list
   * is not in yet: it is loaded before the screen decides the notification is gone.
   */
  override build(): void {
    const service = this.ctx.use(pushService);
    const found = service.returnNotificationDetails(this.id);
    if (found || service.hasLoaded) {
      this.show(found);
    } else {
      const overlay = this.ctx.use(loadingOverlay);
      overlay.show(LOADING_TEXT);
      this.loaded = service.load().then(
        () => {
          overlay.hide();
          this.show(service.returnNotificationDetails(this.id));
        },
        async () => {
          overlay.hide();
          this.loadFailed = true;
          await this.fail();
        },
      );
    }
    this.footerSetup();
    this.ctx.use(analyticsService).featureUsageAnalytics(this.featureID);
  }

  private show(n: NotificationRecord | undefined): void {
    this.selectedNotification = n;
    this.pageTitle = { icon: '', text: n?.messageTitle ?? '' };
    this.hasImageURL = (n?.imageURL ?? '') !== '';
    this.hasVideoURL = (n?.videoURL ?? '') !== '';
    this.hasAudioURL = (n?.audioURL ?? '') !== '';
    this.hasExternalURL = (n?.externalLink ?? '') !== '';
    this.hasDeepLink = hasDeepLink(n?.deepLinkPage ?? '');
    this.videoSrc = this.hasVideoURL ? trustUrl(n?.videoURL ?? '', this.appOrigin) : null;
    this.deepLinkName = this.hasDeepLink ? this.nameFor(n?.deepLinkPage ?? '') : '';
    this.lookedUp = true;
  }

  /** Everything happens when built: the title stays the notification's, no offline check, no second usage post. */
  override enter(): void {}

  private nameFor(page: string): string {
    if (!/^\d+$/.test(page)) return 'Feature';
    const menu = this.ctx.use(menuService);
    return (menu.isLoaded ? menu.returnMenuSetting(page)?.displayName : undefined) ?? 'Feature';
  }

  openExternalURL(): void {
    if (this.selectedNotification?.externalLink) this.ctx.use(openUrlService).openURL(this.selectedNotification.externalLink);
  }

  followDeepLink(): Promise<void> {
    const state = deepLinkState(this.selectedNotification?.deepLinkPage ?? '');
    return state ? this.nav.push(state) : Promise.resolve();
  }

  /** Play (one player per screen, the toast on every play) or pause, keeping the position. */
  NotificationAudioPlayPause(): void {
    const n = this.selectedNotification;
    const url = n?.audioURL ?? '';
    const run = this.ctx.use(playback);
    if (!this.isStreamPlaying) {
      const platform = this.ctx.platform.device.get()?.platform ?? null;
      // Where nothing can play, the row keeps saying "Press Play" rather than claim it plays.
      if (playFormFor(platform) === 'none') return;
      if (!this.player.media) {
        this.player.media = markRaw(this.ctx.platform.media.create(url, this.mediaReports()));
        this.startedAudio = true;
      }
      run.start(this.player, { kind: 'attached', id: n?.id ?? '', title: n?.messageTitle ?? '', line: '', status: 'loading' }, {
        toggle: () => this.NotificationAudioPlayPause(),
        stop: () => {
          if (this.isStreamPlaying) this.NotificationAudioPlayPause();
          run.end(this.player);
        },
      });
      playOn(this.player.media, platform);
      this.ctx.platform.toast.show({ ...AUDIO_TOAST });
    } else {
      this.player.media?.pause();
      run.update(this.player, { status: 'paused' });
    }
    this.isStreamPlaying = !this.isStreamPlaying;
  }

  /** What the attached audio reports: the run's playback follows it, and its end or failure shows play again. */
  private mediaReports(): MediaCallbacks {
    const run = this.ctx.use(playback);
    const over = (): void => {
      this.isStreamPlaying = false;
      run.end(this.player);
    };
    return {
      onStatus: (status) => {
        if (status === 'running') run.update(this.player, { status: 'playing' });
        else if (status === 'starting' && this.isStreamPlaying) run.update(this.player, { status: 'loading' });
        else if (status === 'stopped' || status === 'none') over();
      },
      onError: () => {
        over();
        // A failed element does not recover: the next play makes a fresh one.
        this.player.media?.release();
        this.player.media = null;
      },
    };
  }
}
