import { expandBase } from '../content/base';
import type { CmsContext } from './context';

/**
 * The title the server knows is playing on the voted stream, from the
 * now-playing reads the app asks for while it plays; undefined for a stream
 * the station does not list or whose title is not known, so no vote is
 * filed under a song that did not play.
 */
export async function votedTitle(ctx: Pick<CmsContext, 'store' | 'nowPlaying' | 'baseUrl'>, stationId: number, streamId: string): Promise<string | undefined> {
  const stream = await ctx.store.stream(stationId, streamId);
  return stream && ctx.nowPlaying.known(expandBase(stream.streamURL, ctx.baseUrl()));
}
