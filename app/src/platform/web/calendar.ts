import type { Calendar } from '../calendar';

/**
 * The web's calendar: the event as a standard .ics file, handed over as a
 * download that the system calendar opens. The file builder loads on first use.
 */
export function createWebCalendar(doc: Document = document): Calendar {
  return {
    async createEventInteractively(event) {
      const { icsEvent, icsFileName } = await import('./ics');
      const text = icsEvent(event, new Date(), doc.location?.hostname || 'lumadial.app');
      const href = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      const link = doc.createElement('a');
      link.href = href;
      link.download = icsFileName(event.title);
      link.rel = 'noopener';
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has its copy once the click is handled.
        setTimeout(() => URL.revokeObjectURL(href), 60_000);
      }
    },
  };
}
