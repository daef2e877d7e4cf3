import type { EventRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { analyticsService } from '../common/analytics.service';
import { FrameCtrl, LOADING_TEXT } from '../common/frame';
import { loadingOverlay } from '../common/loading.service';
import { openUrlService } from '../common/openUrl.service';
import { endOf, startOf } from './events.filters';
import { eventsService } from './events.service';

export const CALENDAR_FAILED = { kind: 'error', title: 'Sorry', message: 'We could not connect to your calendar' } as const;

/** An event without a readable end lasts an hour in the calendar. */
const DEFAULT_LENGTH_MS = 60 * 60 * 1000;

/** Only web pages are opened from an event. */
function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/**
 * One event's details, built afresh on every entry from the events already
 * loaded. It uses only the frame's footer and its usage post: no overlay, no
 * title from the menu, no offline check, no pull-to-refresh.
 */
export class EventdetailsCtrl extends FrameCtrl {
  selectedEvent: EventRecord | undefined = undefined;
  hasLearnMoreURL = false;
  hasLocation = false;
  /** The event has been looked up: until then the screen says nothing of it. */
  lookedUp = false;

  constructor(ctx: RunContext, nav: Navigator, private readonly eventId: string) {
    super(ctx, nav, 'app.eventdetails');
  }

  protected firstLoad(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Reached by its address in a fresh run (a reload, an opened link), the
   * events are not in yet: they are loaded before the screen decides the
   * event is gone.
   */
  override build(): void {
    const events = this.ctx.use(eventsService);
    const found = events.returnEventDetails(this.eventId);
    if (found || events.hasLoaded) {
      this.show(found);
    } else {
      const overlay = this.ctx.use(loadingOverlay);
      overlay.show(LOADING_TEXT);
      this.loaded = events.load().then(
        () => {
          overlay.hide();
          this.show(events.returnEventDetails(this.eventId));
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

  private show(event: EventRecord | undefined): void {
    this.selectedEvent = event;
    this.hasLearnMoreURL = event !== undefined && event.learnMoreURL !== '';
    this.hasLocation = event !== undefined && event.location !== '';
    this.pageTitle = { icon: '', text: event?.displayName ?? '' };
    this.lookedUp = true;
  }

  /** Everything happens on building: entering again means a new screen. */
  override enter(): void {}

  /** Once the platform is ready, the calendar's new-event form; a calendar out of reach gives the "Sorry" notice. */
  async addToCalendar(): Promise<void> {
    const event = this.selectedEvent;
    await this.ctx.platform.lifecycle.ready();
    const start = event ? startOf(event) : null;
    try {
      if (!event || !start) throw new Error('the event has no readable start');
      const end = endOf(event);
      await this.ctx.platform.calendar.createEventInteractively({
        id: String(event.id),
        title: String(event.displayName ?? ''),
        location: String(event.location ?? ''),
        notes: String(event.description ?? ''),
        url: String(event.learnMoreURL ?? ''),
        start,
        end: end && end >= start ? end : new Date(start.getTime() + DEFAULT_LENGTH_MS),
      });
    } catch {
      this.ctx.platform.toast.show({ ...CALENDAR_FAILED });
    }
  }

  /** The event's page in the system browser; an address that is not http or https is not opened. */
  openLearnMoreURL(): void {
    const url = this.selectedEvent?.learnMoreURL;
    if (typeof url === 'string' && isWebAddress(url)) this.ctx.use(openUrlService).openURL(url);
  }
}
