/*
 * Serves the console's reading and editing of a station's content lists. Every request first
 * resolves its address to a form and a list; a read answers the records with their version, and a
 * write hands the store an edit built by `contentEdit`, then answers in the same shape as a read.
 * The page sends back the version it was given, because the edit compares it with the list as it
 * then stands. The station and the operator come from what the signed-in hook put on the request,
 * so these routes have to be registered inside that scope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { READ_FORMS, readForm, type CmsRecord, type ReadForm, type RecordReadName } from '@lumadial/protocol';
import { BadRequest } from '../http/badRequest';
import { DECIMAL_ID } from '../cms/context';
import type { ContentList } from '../store/consoleStore';
import type { StationAuth } from '../store/store';
import { sessionOf, stationOf, type ConsoleContext } from './context';
import { FieldProblems, ListRefusal, StaleList, contentEdit, listVersion, type ListChange } from './contentEdits';

/** The reads whose ids other records name, and the field that names each of their records in a choice. */
const REFERRED: readonly RecordReadName[] = ['returnColorSchemes', 'returnCustomFooterDetails', 'returnSocialMediaTypes'];

interface ListParams { appId: string; read: string; position?: string }

/**
 * Bounds the shape and size of a save. Which fields count and what they may hold is decided in
 * `contentEdit`, which goes through the form's own fields and so ignores a name the form lacks.
 */
const RECORD_BODY = {
  type: 'object', required: ['version', 'record'], additionalProperties: false,
  properties: { version: { type: 'string', maxLength: 64 }, record: { type: 'object', additionalProperties: { type: 'string', maxLength: 10_000 } } },
} as const;
/**
 * `order` lists the old positions in their new sequence: [2, 0, 1] puts the third record first.
 * That it names every position once is checked in `contentEdit`, against the list's current
 * length.
 */
const ORDER_BODY = {
  type: 'object', required: ['version', 'order'], additionalProperties: false,
  properties: { version: { type: 'string', maxLength: 64 }, order: { type: 'array', maxItems: 10_000, items: { type: 'integer' } } },
} as const;

/** The list an address names: a read of the station, or (with `?game=`) one of its games' questions. */
async function listOf(ctx: ConsoleContext, req: FastifyRequest, station: StationAuth): Promise<{ form: ReadForm; list: ContentList; scope: string; fixed?: Record<string, string> }> {
  const { read } = req.params as ListParams;
  const form = readForm(read);
  if (!form) throw new BadRequest(404, 'not found');
  if (form.read !== 'returnTriviaGameQuestions') return { form, list: { read: form.read }, scope: '' };
  const game = (req.query as { game?: string }).game ?? '';
  // The id's form is tested before the store is asked, and the station's id goes with it, so a
  // game has to belong to this station to be found.
  if (!DECIMAL_ID.test(game) || !(await ctx.store.hasGame(station.id, game))) throw new BadRequest(404, 'not found');
  // `fixed` overwrites whatever game the operator's page sent, so a question stays in the game its
  // address names. `scope` leads the history entry, as in "game 3 position 1".
  return { form, list: { read: 'returnTriviaGameQuestions', gameId: game }, scope: `game ${game} `, fixed: { triviaID: game } };
}

/** Ids (with a name to show) of the station's records that other records refer to. */
async function referred(ctx: ConsoleContext, station: StationAuth): Promise<Map<RecordReadName, { value: string; label: string }[]>> {
  const out = new Map<RecordReadName, { value: string; label: string }[]>();
  // A read that a form field refers to has to be listed in `REFERRED`; otherwise the field is
  // offered no more than its own fixed choices.
  for (const read of REFERRED) {
    const titleField = readForm(read)?.titleField ?? 'id';
    const records = await ctx.store.records(station.id, read as Exclude<RecordReadName, 'returnTriviaGameQuestions'>);
    out.set(read, records.map((r) => ({ value: r.id ?? '', label: r[titleField] ?? r.id ?? '' })));
  }
  return out;
}

/** For each field that refers to other records: the choices, as the console offers them. */
function choicesOf(form: ReadForm, refs: Map<RecordReadName, { value: string; label: string }[]>): Record<string, { value: string; label: string }[]> {
  const out: Record<string, { value: string; label: string }[]> = {};
  for (const f of form.fields) {
    if (f.kind === 'scheme') out[f.name] = refs.get('returnColorSchemes') ?? [];
    // Fixed choices come first, then the station's records: a fixed "0" and records 3 and 5 give
    // 0, 3, 5.
    if (f.kind === 'ref' && f.refers) out[f.name] = [...(f.choices ?? []).map((c) => ({ value: c, label: c })), ...(refs.get(f.refers) ?? [])];
  }
  return out;
}

/** Ids of `read`'s records that other lists of the station refer to, with the titles of those lists. */
async function usesOf(ctx: ConsoleContext, station: StationAuth, read: RecordReadName): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const f of READ_FORMS) {
    const fields = f.fields.filter((x) => (x.kind === 'scheme' && read === 'returnColorSchemes') || (x.kind === 'ref' && x.refers === read));
    // Questions are passed over, since `records` does not take that read: they are listed by game.
    if (fields.length === 0 || f.read === 'returnTriviaGameQuestions') continue;
    for (const rec of await ctx.store.records(station.id, f.read)) {
      for (const x of fields) {
        const id = rec[x.name];
        // A value among the field's fixed choices is no reference to a record, so it must not hold
        // up a delete.
        if (id === undefined || x.choices?.includes(id)) continue;
        const users = out.get(id) ?? [];
        // A list is named once per id, however many of its records or fields use it.
        if (!users.includes(f.title)) users.push(f.title);
        out.set(id, users);
      }
    }
  }
  return out;
}

async function listReply(ctx: ConsoleContext, form: ReadForm, station: StationAuth, records: CmsRecord[]): Promise<object> {
  return { read: form.read, records, version: listVersion(records), choices: choicesOf(form, await referred(ctx, station)), base: ctx.baseUrl() };
}

/** A read's records of the operator's station, and their changes: add, change, delete, reorder. */
export async function contentRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const base = '/stations/:appId/content/:read';

  async function save(req: FastifyRequest, reply: FastifyReply, version: string, change: ListChange): Promise<FastifyReply> {
    const station = stationOf(req);
    const { form, list, scope, fixed } = await listOf(ctx, req, station);
    const refs = await referred(ctx, station);
    const ids = { ids: (read: RecordReadName) => (refs.get(read) ?? []).map((r) => r.value) };
    // Gathered for a delete alone, the one change that looks at it, since it reads each list that
    // can refer to this one.
    const usedBy = change.kind === 'delete' ? await usesOf(ctx, station, form.read) : undefined;
    try {
      // The edit runs against the store's current records and throws to refuse, so the catch below
      // turns its three refusals into answers; any other error passes on.
      const records = await ctx.store.editContent(station.id, list,
        contentEdit(change, { form, version, operator: sessionOf(req).operator.email, refs: ids, fixed, scope, usedBy }));
      // The choices are read again here, as `refs` dates from before the edit.
      return reply.send(await listReply(ctx, form, station, records));
    } catch (e) {
      if (e instanceof FieldProblems) return reply.code(400).send({ error: e.message, fields: e.fields });
      // 409 sets a stale page apart from refused values: the operator has to see the list as it is
      // now before saving again.
      if (e instanceof StaleList) return reply.code(409).send({ error: e.message });
      if (e instanceof ListRefusal) return reply.code(400).send({ error: e.message });
      throw e;
    }
  }

  const position = (req: FastifyRequest): number => {
    const p = (req.params as ListParams).position ?? '';
    // Takes one to six digits, so "12" becomes 12 while "-1" and "1.5" are not found. Whether the
    // list reaches that far is checked later, in the edit.
    if (!/^\d{1,6}$/.test(p)) throw new BadRequest(404, 'not found');
    return Number(p);
  };

  app.get(base, async (req) => {
    const station = stationOf(req);
    const { form, list } = await listOf(ctx, req, station);
    return listReply(ctx, form, station, await ctx.store.listRecords(station.id, list));
  });

  app.post(base, { schema: { body: RECORD_BODY } }, async (req, reply) => {
    const body = req.body as { version: string; record: Record<string, string> };
    return save(req, reply, body.version, { kind: 'add', record: body.record });
  });

  app.put(`${base}/:position`, { schema: { body: RECORD_BODY } }, async (req, reply) => {
    const body = req.body as { version: string; record: Record<string, string> };
    return save(req, reply, body.version, { kind: 'change', position: position(req), record: body.record });
  });

  app.delete(`${base}/:position`, async (req, reply) => {
    // The version travels in the query here, as this route takes no body.
    const version = (req.query as { version?: string }).version ?? '';
    return save(req, reply, version, { kind: 'delete', position: position(req) });
  });

  // The router prefers a fixed segment to a parameter, so "order" arrives here and not at
  // `:position`, whichever route is registered first.
  app.put(`${base}/order`, { schema: { body: ORDER_BODY } }, async (req, reply) => {
    const body = req.body as { version: string; order: number[] };
    return save(req, reply, body.version, { kind: 'reorder', order: body.order });
  });
}
