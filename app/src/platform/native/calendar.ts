import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import type { Calendar } from '../calendar';

/**
 * The phone calendar's own new-event form, filled in; the listener saves or
 * cancels it there. Only the form is opened: the app reads no calendar.
 */
export function createNativeCalendar(plugin: Pick<CapacitorCalendarPlugin, 'createEventWithPrompt'>): Calendar {
  return {
    async createEventInteractively(event) {
      await plugin.createEventWithPrompt({
        title: event.title,
        location: event.location,
        description: event.notes,
        startDate: event.start.getTime(),
        endDate: event.end.getTime(),
        isAllDay: false,
        ...(event.url && { url: event.url }),
      });
    },
  };
}
