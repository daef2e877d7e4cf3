import type { CalendarEvent } from '../calendar';
import { icsEvent, icsFileName } from './ics';

/** Hands the event to the system calendar as a downloaded .ics file. */
export function downloadIcs(event: CalendarEvent, doc: Document): void {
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
}
