import type { Calendar, CalendarEvent } from '../calendar';

/** A calendar that keeps every event it was asked to open the form for; `reachable` false makes it fail. */
export class RecordingCalendar implements Calendar {
  readonly events: CalendarEvent[] = [];
  reachable = true;

  async createEventInteractively(event: CalendarEvent): Promise<void> {
    if (!this.reachable) throw new Error('the calendar cannot be reached');
    this.events.push({ ...event });
  }
}
