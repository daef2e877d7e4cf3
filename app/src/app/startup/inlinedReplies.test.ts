import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_REPLIES_ID } from '@lumadial/protocol';
import { CmsClient } from '../../common/cms.client';
import { inlinedReplies } from './inlinedReplies';

const SETTINGS = { APP_ID: '99', CMS_BASE_URL: 'https://radio.example' };
const STREAMS = [{ id: '1', streamName: 'Live', streamURL: 'https://radio.example/live', streamType: 'Live' }];

/** A page holding `text` as its replies element, or none. */
const page = (text?: string): Document => ({
  // Only getElementById is provided, so code that reads the page in another way needs more here.
  getElementById: (id: string) => (id === FIRST_SCREEN_REPLIES_ID && text !== undefined ? { textContent: text } : null),
}) as unknown as Document;

/**
 * returnWeatherData is included to be dropped, as it is not one of the start-up reads.
 */
const data = (over: object = {}) => JSON.stringify({ station: '99', hash: 'h', reads: { returnActiveStreams: STREAMS, returnWeatherData: [] }, ...over });

describe('the replies a page carries', () => {
  it('are taken for this build\'s station from its own CMS, start-up reads only', () => {
    expect(inlinedReplies(page(data()), SETTINGS, 'https://radio.example')).toEqual({ returnActiveStreams: STREAMS });
  });

  it.each([
    ['no replies in the page', page(), 'https://radio.example'],
    ['another station\'s', page(data({ station: '98' })), 'https://radio.example'],
    ['a page from another address than the CMS', page(data()), 'https://elsewhere.example'],
    ['text that does not parse', page('{"station":"99",'), 'https://radio.example'],
    ['no reads', page(data({ reads: null })), 'https://radio.example'],
  ])('are none for %s', (_case, doc, origin) => {
    expect(inlinedReplies(doc, SETTINGS, origin)).toEqual({});
  });
});

describe('a CMS client given replies', () => {
  it('answers the first read of each from them and asks the CMS after that', async () => {
    const asked: string[] = [];
    const http = (async (url: string) => {
      // The network answers with id "2" and the given reply has id "1", so the result shows its
      // source.
      asked.push(url);
      return new Response('[{"id":"2"}]', { status: 200 });
    }) as typeof fetch;
    const cms = new CmsClient({ baseUrl: 'https://radio.example', appId: '99', cmsKey: 'k' }, http);
    cms.give({ returnActiveStreams: STREAMS });
    // Reading ahead must neither ask the CMS nor use up the given reply, which the next read still
    // receives.
    cms.readAhead('returnActiveStreams');
    expect(await cms.read('returnActiveStreams')).toEqual(STREAMS);
    expect(asked).toEqual([]);
    expect(await cms.read('returnActiveStreams')).toEqual([{ id: '2' }]);
    expect(asked).toHaveLength(1);
  });
});
