import type { EventRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { sortEvents, startOf } from './events.filters';
import { eventsService } from './events.service';

export const NO_EVENTS_TEXT = 'No events at the moment.';

export type SortDirection = 'ASC' | 'DESC';

/** The sort button's icons (drawn by the events screen). */
export const SORT_ASCENDING_ICON = 'sort-ascending';
export const SORT_DESCENDING_ICON = 'sort-descending';

/**
 * The events list, sorted by start date-time with a button that flips the
 * direction. Kept for the run: loaded when first built and on pull-to-refresh.
 */
export class EventsCtrl extends FrameCtrl {
  myEvents: EventRecord[] | undefined = undefined;
  sortBy: SortDirection = 'ASC';
  reverse = false;
  iconSort = SORT_ASCENDING_ICON;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.events');
  }

  /** The rows in the current order. */
  get shownEvents(): EventRecord[] {
    return this.myEvents ? sortEvents(this.myEvents, this.reverse) : [];
  }

  protected async firstLoad(): Promise<void> {
    const events = this.ctx.use(eventsService);
    await events.load();
    this.myEvents = events.events;
  }

  /** The service's list emptied and the direction back to ascending; the rows on screen stay until the new list. */
  protected override refreshLoad(): Promise<void> {
    this.ctx.use(eventsService).events = [];
    this.setDirection('ASC');
    return this.firstLoad();
  }

  changeSort(): void {
    this.setDirection(this.sortBy === 'ASC' ? 'DESC' : 'ASC');
  }

  /** What the list is ordered by: the event's start in the device's time zone (null when unreadable). */
  sortDate(event: EventRecord): Date | null {
    return startOf(event);
  }

  openEvent(event: EventRecord): Promise<void> {
    this.ctx.use(eventsService).chosen = event;
    return this.nav.push('app.eventdetails', { id: event.id });
  }

  private setDirection(direction: SortDirection): void {
    this.sortBy = direction;
    this.reverse = direction === 'DESC';
    this.iconSort = direction === 'DESC' ? SORT_DESCENDING_ICON : SORT_ASCENDING_ICON;
  }
}
