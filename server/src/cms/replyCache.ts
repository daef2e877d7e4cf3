import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StationAuth, Store } from '../store/store';
import { keyMatches, matchStation, storedDigest, type KeyedStation } from './keys';

/** Replies smaller than this go out as they are: compressing them saves less than its headers cost. */
export const COMPRESS_MIN_BYTES = 1024;

/** A reply's JSON text, made once, with its compressed forms (both or neither) when it is large enough to gain from them. */
export interface PreparedReply {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export function prepareReply(value: unknown): PreparedReply {
  return prepareJson(JSON.stringify(value));
}

/** The same, for a reply already written as JSON text. */
export function prepareJson(json: string): PreparedReply {
  const body = Buffer.from(json, 'utf8');
  if (body.length < COMPRESS_MIN_BYTES) return { body };
  return {
    body,
    br: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gzip: gzipSync(body, { level: 9 }),
  };
}

/** Whether an Accept-Encoding header takes `coding` (a q of 0 refuses it). */
function accepts(header: string, coding: string): boolean {
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== coding && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The coding a reply goes out in for an Accept-Encoding header: brotli first, then gzip, else none. */
function codingFor(header: string): 'br' | 'gzip' | undefined {
  if (accepts(header, 'br')) return 'br';
  return accepts(header, 'gzip') ? 'gzip' : undefined;
}

/** Clients send few distinct Accept-Encoding headers: each is read once, and the list is emptied when it grows long. */
const CODINGS_KEPT = 64;
const codings = new Map<string, 'br' | 'gzip' | undefined>();

function keptCodingFor(header: string): 'br' | 'gzip' | undefined {
  if (codings.has(header)) return codings.get(header);
  if (codings.size >= CODINGS_KEPT) codings.clear();
  const coding = codingFor(header);
  codings.set(header, coding);
  return coding;
}

/** Sends a prepared body in the best form the client takes; the type and caching headers are the caller's. */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, prepared: PreparedReply): FastifyReply {
  if (!prepared.br && !prepared.gzip) return reply.send(prepared.body);
  reply.header('vary', 'accept-encoding');
  const coding = keptCodingFor(req.headers['accept-encoding'] ?? '');
  const encoded = coding && prepared[coding];
  return encoded ? reply.header('content-encoding', coding).send(encoded) : reply.send(prepared.body);
}

/** Sends a prepared reply in the best form the client takes. */
export function sendPrepared(req: FastifyRequest, reply: FastifyReply, prepared: PreparedReply): FastifyReply {
  reply.header('cache-control', 'no-store').type('application/json; charset=utf-8');
  return sendEncoded(req, reply, prepared);
}

/** Kept stations carry their key digest as bytes, so checking a key does not decode it each time. */
const withDigest = (s: StationAuth): KeyedStation => ({ ...s, digest: storedDigest(s.keyHash) });

/**
 * A station's read replies change only when its content does: each is
 * prepared once and kept in memory, and all are dropped when the store says
 * content changed. The stations' key records are kept the same way, so a
 * cached read touches no database at all.
 */
export class ReplyCache {
  private readonly replies = new Map<string, PreparedReply>();
  private readonly making = new Map<string, { generation: number; reply: Promise<PreparedReply | undefined> }>();
  private readonly stations = new Map<string, KeyedStation>();
  private everyStation?: Promise<StationAuth[]>;
  private stationList?: KeyedStation[];
  /** Moves on at every change, so a reply made from older content is not kept. */
  private generation = 0;

  constructor(private readonly store: Store) {
    store.onContentChange((stationId) => (stationId === undefined ? this.clear() : this.clearStation(stationId)));
  }

  /** A console save changed one station's content: its replies go, every other station's stay, and so do the key records. */
  clearStation(stationId: number): void {
    this.generation++;
    const prefix = `${stationId}|`;
    for (const key of this.replies.keys()) if (key.startsWith(prefix)) this.replies.delete(key);
  }

  clear(): void {
    this.generation++;
    this.replies.clear();
    this.stations.clear();
    this.everyStation = undefined;
    this.stationList = undefined;
  }

  /**
   * The prepared reply under `key`, made by `make` on first use. `make`
   * resolving to undefined means "no such thing": nothing is kept, so unknown
   * ids cannot fill the cache.
   */
  /** The reply kept under `key`, if there is one. */
  peek(key: string): PreparedReply | undefined {
    return this.replies.get(key);
  }

  /**
   * The station a request speaks for, when it is known already and the key is
   * right; undefined sends the request the long way (the store, and a clear
   * refusal for a wrong key or an unknown station).
   */
  knownStation(appId: string | undefined, key: string | undefined): StationAuth | undefined {
    if (appId === undefined) return this.stationList && matchStation(this.stationList, key);
    const station = this.stations.get(appId);
    return station && keyMatches(key, station.digest ?? station.keyHash) ? station : undefined;
  }

  reply(key: string, make: () => Promise<unknown>): Promise<PreparedReply | undefined> {
    return this.keep(key, async () => {
      const value = await make();
      return value === undefined ? undefined : prepareReply(value);
    });
  }

  /**
   * The same for anything prepared from the content (a page): made by `make` on first use, dropped with the
   * replies. Reads that miss together (as all do just after a change) share one making of it.
   */
  keep<P extends PreparedReply>(key: string, make: () => Promise<P | undefined>): Promise<P | undefined> {
    const kept = this.replies.get(key);
    if (kept) return Promise.resolve(kept as P);
    const making = this.making.get(key);
    if (making && making.generation === this.generation) return making.reply as Promise<P | undefined>;
    const generation = this.generation;
    const reply = (async () => {
      const made = await make();
      if (made === undefined) return undefined;
      // A change may have come in while `make` ran: then this reply is not kept.
      if (generation === this.generation) this.replies.set(key, made);
      return made;
    })();
    this.making.set(key, { generation, reply });
    const done = (): void => {
      if (this.making.get(key)?.reply === reply) this.making.delete(key);
    };
    reply.then(done, done);
    return reply;
  }

  /** Known stations only are kept: lookups of unknown ids always ask the store. */
  async stationByAppId(appId: string): Promise<StationAuth | undefined> {
    const kept = this.stations.get(appId);
    if (kept) return kept;
    const generation = this.generation;
    const found = await this.store.stationByAppId(appId);
    if (found && generation === this.generation) this.stations.set(appId, withDigest(found));
    return found;
  }

  allStations(): Promise<StationAuth[]> {
    if (this.everyStation) return this.everyStation;
    const generation = this.generation;
    const list = this.store.allStations();
    this.everyStation = list;
    list.then((stations) => {
      if (generation === this.generation) this.stationList = stations.map(withDigest);
    }, () => {
      if (this.everyStation === list) this.everyStation = undefined;
    });
    return list;
  }
}
