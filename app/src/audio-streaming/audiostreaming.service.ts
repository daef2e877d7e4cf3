import type { StreamRecord } from '@lumadial/protocol';
import { CmsService, failureText, LoadFailed } from '../common/service.base';
import { reactiveService } from '../app/startup/runContext';

/** The value of `streamPlayingID` while no stream plays. */
export const NO_STREAM_PLAYING = '00';

/** What a vote sends as `feedback`. */
export type StreamVote = 1 | 0;

/**
 * The station's audio streams, their now-playing lines and votes. Players
 * share `streamPlayingID` so that only one stream plays at a time.
 */
export class AudioService extends CmsService {
  streams: StreamRecord[] = [];
  /** The id of the stream the listener started last; "00" when none plays. */
  streamPlayingID = NO_STREAM_PLAYING;
  /** The reply of the latest now-playing request; "" after a failed one. */
  metadata: unknown = '';

  /** Appends the active streams in reply order; `refresh` is what empties the list. */
  load(): Promise<void> {
    return this.loadRead<StreamRecord[]>('returnActiveStreams', (reply) => {
      this.streams.push(...reply);
    });
  }

  /** Back to the initial state (which stops the playing stream), then load. */
  refresh(): Promise<void> {
    this.isLoading = false;
    this.streams = [];
    this.hasError = false;
    this.errorMsg = '';
    this.streamPlayingID = NO_STREAM_PLAYING;
    return this.load();
  }

  /** The now-playing line of one stream. Leaves the list's flags alone. */
  async getStreamMetadata(streamID: string): Promise<void> {
    try {
      this.metadata = await this.ctx.cms.read<unknown>('returnStreamURLMetadata', { streamID });
    } catch (e) {
      this.errorMsg = failureText(e);
      this.metadata = '';
      throw new LoadFailed();
    }
  }

  /** Posts a like (1) or dislike (0) of a stream; a failure is silent. */
  collectStreamAnalytics(vote: StreamVote, streamID: string): void {
    this.postQuietly('collectAudioStreamingAnalytics', { streamID, feedback: String(vote) });
  }
}

export const audioService = reactiveService((ctx) => new AudioService(ctx));
