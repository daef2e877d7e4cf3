import type { EventRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { CmsService, returnBy } from '../common/service.base';

/** The station's current events, in the CMS's order. */
export class EventsService extends CmsService {
  events: EventRecord[] = [];
  /** A load has succeeded in this run: an id not in `events` is really not listed. */
  hasLoaded = false;
  /** The row the listener tapped last: two events may share an id, and the details are the tapped one's. */
  chosen: EventRecord | null = null;

  load(): Promise<void> {
    return this.loadRead<EventRecord[]>('returnAppCurrentEvents', (reply) => {
      this.events = reply;
      this.hasLoaded = true;
    });
  }

  /** The event tapped when it has that id, else the first event whose id is the given text. */
  returnEventDetails(id: string): EventRecord | undefined {
    const chosen = this.chosen;
    if (chosen && chosen.id === id && this.events.includes(chosen)) return chosen;
    return returnBy(this.events, 'id', id);
  }
}

export const eventsService = reactiveService((ctx) => new EventsService(ctx));
