import type { EventRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { CmsService, returnBy } from '../common/service.base';

/** The station's current events, in the CMS's order. */
export class EventsService extends CmsService {
  events: EventRecord[] = [];

  load(): Promise<void> {
    return this.loadRead<EventRecord[]>('returnAppCurrentEvents', (reply) => {
      this.events = reply;
    });
  }

  /** The first event whose id is the given text. */
  returnEventDetails(id: string): EventRecord | undefined {
    return returnBy(this.events, 'id', id);
  }
}

export const eventsService = reactiveService((ctx) => new EventsService(ctx));
