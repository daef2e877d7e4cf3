/*
 * Registers one POST route for each entry of the catalogue, turning a form body into a stored row.
 * A request passes the per-address limit, the form parser, the key check and the station's charge
 * before the insert, and is answered only after that. The parser wraps its result in a class, by
 * which the handler tells a parsed form from other bodies.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { INDEX_PREFIX, POSTS } from '@lumadial/protocol';
import { DECIMAL_ID, type CmsContext } from './context';
import { BadRequest } from '../http/badRequest';
import { parseForm } from './form';
import { authorise } from './authorise';
import type { StationAuth } from '../store/store';
import { votedTitle } from './voteTitle';

/** A body that came through the form parser, and no other. */
export class FormBody {
  constructor(readonly fields: Map<string, string>) {}
}

/** The answer to a post or upload once its row is committed. */
export const sendStored = (reply: FastifyReply): FastifyReply =>
  reply.code(200).type('application/json; charset=utf-8').send('{"status":"stored"}');

/**
 * Parameters are allowed after the type, as in "application/x-www-form-urlencoded; charset=UTF-8",
 * but a longer type name is not.
 */
const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(;.*)?$/i;

export async function postRoutes(app: FastifyInstance, ctx: CmsContext): Promise<void> {
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: ctx.bodyMaxBytes }, (_req, body, done) => {
    try {
      done(null, new FormBody(parseForm(String(body))));
    } catch (e) {
      // Handing the error to done ends the request with it, so the route handler does not run on a
      // malformed form.
      done(e as Error, undefined);
    }
  });

  for (const post of POSTS) {
    const namesStation = post.fields.includes('appID');
    // What is kept: every field but the key, which is checked, never stored.
    const kept = post.fields.filter((f) => f !== 'app_cms_key');
    app.post(`${INDEX_PREFIX}${post.segment}/${post.method}`, { onRequest: ctx.limits.perAddress('posts') }, async (req, reply) => {
      if (!(req.body instanceof FormBody)) throw new BadRequest(415, 'expected a form-encoded body');
      const fields = req.body.fields;
      const key = fields.get('app_cms_key');
      let station: StationAuth;
      if (namesStation) {
        station = await authorise(ctx, fields.get('appID') ?? '', key);
      } else {
        // The trivia result names no station: the game's station decides.
        const triviaID = fields.get('triviaID') ?? '';
        if (!DECIMAL_ID.test(triviaID)) throw new BadRequest(400, 'triviaID must be a decimal id');
        // With no appID the key alone picks the station, so the game has to be looked up among
        // that station's games afterwards.
        station = await authorise(ctx, undefined, key);
        if (!(await ctx.store.hasGame(station.id, triviaID))) throw new BadRequest(404, 'unknown game');
      }
      const stationId = station.id;
      const values: Record<string, string> = {};
      let bytes = 0;
      // A field missing from the form becomes empty text, and fields the catalogue does not list
      // are dropped.
      for (const f of post.fields) values[f] = fields.get(f) ?? '';
      // Counts UTF-8 bytes, not characters: "é" adds 2. The key is left out because it is not
      // kept.
      for (const f of kept) bytes += Buffer.byteLength(values[f]);
      const charge = await ctx.limits.postCharge(req, reply, station, bytes);
      const nowPlaying = post.method === 'collectAudioStreamingAnalytics' ? await votedTitle(ctx, stationId, values.streamID) : undefined;
      const refused = await ctx.store.insertPost(post.method, stationId, values, charge, nowPlaying);
      if (refused) ctx.limits.refuseDay(reply, station, refused);
      await ctx.onPostStored?.(post.method, stationId, values);
      return sendStored(reply);
    });
  }
}
