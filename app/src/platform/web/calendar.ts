import type { Calendar } from '../calendar';

/**
 * The web's calendar: the event as a standard .ics file, handed over as a
 * download that the system calendar opens. The code loads on first use, off
 * the start-up path; a failure to load it rejects like a calendar out of reach.
 */
export function createWebCalendar(doc: Document = document): Calendar {
  return {
    async createEventInteractively(event) {
      (await import('./icsDownload')).downloadIcs(event, doc);
    },
  };
}
