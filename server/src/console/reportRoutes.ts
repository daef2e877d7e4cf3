import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CmsRecord } from '@lumadial/protocol';
import { BadRequest } from '../http/badRequest';
import type { DailyCount, ReportTable } from '../store/listenerStore';
import type { StationAuth } from '../store/store';
import { stationOf, type ConsoleContext } from './context';
import { toCsv } from './csv';
import { disposition } from './fileReply';

/** One chart's figures: the table under it, and its CSV, as they are. */
export interface Report {
  id: string;
  title: string;
  /** What the first column counts by: days, or songs (the most voted first). */
  axis: 'day' | 'song';
  columns: string[];
  rows: (string | number)[][];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;
/** A year and a day at most, so a leap year's range fits. */
const MAX_DAYS = 367;
const DEFAULT_DAYS = 30;

const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

function parseDay(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const ms = DAY.test(value) ? Date.parse(`${value}T00:00:00Z`) : NaN;
  if (!Number.isFinite(ms) || dayOf(ms) !== value) throw new BadRequest(400, `${name} must be a day as YYYY-MM-DD`);
  return ms;
}

/** The days asked for, both included (UTC): the last 30 unless told. */
export function rangeOf(query: { from?: string; to?: string }, now: number): { from: string; to: string; until: string } {
  const to = parseDay(query.to, 'to') ?? Date.parse(`${dayOf(now)}T00:00:00Z`);
  const from = parseDay(query.from, 'from') ?? to - (DEFAULT_DAYS - 1) * DAY_MS;
  if (from > to) throw new BadRequest(400, 'from must not be after to');
  if ((to - from) / DAY_MS + 1 > MAX_DAYS) throw new BadRequest(400, `a range is at most ${MAX_DAYS} days`);
  return { from: dayOf(from), to: dayOf(to), until: dayOf(to + DAY_MS) };
}

/** A record's name by its id, falling back to the id where the station has none by that id. */
const namer = (records: CmsRecord[], idField: string, nameField: string) => {
  const names = new Map(records.map((r) => [r[idField] ?? '', r[nameField] ?? '']));
  return (id: string): string => names.get(id) || id;
};

interface Counted { table: ReportTable; columns: string[] }
const COUNTS = {
  screens: { table: 'collectFeatureUsageAnalytics', columns: ['appFeatureID'] },
  devices: { table: 'collectDeviceUsageAnalytics', columns: ['appDeviceType'] },
  installs: { table: 'collectDownloadAnalytics', columns: ['appDeviceType', 'appModel'] },
  votes: { table: 'collectAudioStreamingAnalytics', columns: ['streamID', 'feedback'] },
  footers: { table: 'collectCustomFooterAnalytics', columns: ['adFooterID', 'adFeatureID'] },
} as const satisfies Record<string, Counted>;

/** Every chart of the station for the days from `from` up to `until`; the counting is the database's. */
export async function reportsOf(ctx: ConsoleContext, station: StationAuth, from: string, until: string): Promise<Report[]> {
  const counted = async (c: Counted): Promise<DailyCount[]> => ctx.store.listeners.dailyCounts(station.id, c.table, c.columns, from, until);
  const [screens, devices, installs, votes, footers, songs, menu, streams, ads] = await Promise.all([
    counted(COUNTS.screens), counted(COUNTS.devices), counted(COUNTS.installs), counted(COUNTS.votes), counted(COUNTS.footers),
    ctx.store.listeners.songVotes(station.id, from, until),
    ctx.store.records(station.id, 'returnFeaturesEnabledAndSettings'),
    ctx.store.records(station.id, 'returnActiveStreams'),
    ctx.store.records(station.id, 'returnCustomFooterDetails'),
  ]);
  const feature = namer(menu, 'featureID', 'displayName');
  const stream = namer(streams, 'id', 'streamName');
  const ad = namer(ads, 'id', 'adTitle');

  // Likes and dislikes of a stream on a day side by side: the counts come one row per vote value.
  const voteRows = new Map<string, [string, string, number, number]>();
  for (const v of votes) {
    const key = `${v.day}\u0000${v.keys[0]}`;
    const row = voteRows.get(key) ?? [v.day, stream(v.keys[0]), 0, 0];
    if (v.keys[1] === '1') row[2] += v.count;
    else if (v.keys[1] === '0') row[3] += v.count;
    voteRows.set(key, row);
  }
  const day = 'day' as const;
  return [
    { id: 'screens', title: 'Screen opens per feature', axis: day, columns: ['Day', 'Feature', 'Opens'], rows: screens.map((c) => [c.day, feature(c.keys[0]), c.count]) },
    { id: 'devices', title: 'Devices by platform', axis: day, columns: ['Day', 'Platform', 'Devices'], rows: devices.map((c) => [c.day, c.keys[0], c.count]) },
    { id: 'installs', title: 'First installs by platform and model', axis: day, columns: ['Day', 'Platform', 'Model', 'Installs'], rows: installs.map((c) => [c.day, c.keys[0], c.keys[1], c.count]) },
    { id: 'votes', title: 'Stream votes', axis: day, columns: ['Day', 'Stream', 'Likes', 'Dislikes'], rows: [...voteRows.values()] },
    { id: 'songs', title: 'Stream votes per song', axis: 'song', columns: ['Song', 'Likes', 'Dislikes'], rows: songs.map((v) => [v.title, v.likes, v.dislikes]) },
    { id: 'footers', title: 'Footer taps', axis: day, columns: ['Day', 'Advertisement', 'Feature', 'Taps'], rows: footers.map((c) => [c.day, ad(c.keys[0]), feature(c.keys[1]), c.count]) },
  ];
}

/** The reports of a range of days, and each as CSV. */
export async function reportRoutes(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const reports = async (req: FastifyRequest): Promise<{ from: string; to: string; reports: Report[] }> => {
    const { from, to, until } = rangeOf(req.query as { from?: string; to?: string }, ctx.now());
    return { from, to, reports: await reportsOf(ctx, stationOf(req), from, until) };
  };

  app.get('/stations/:appId/reports', reports);

  app.get('/stations/:appId/reports/csv/:report', async (req, reply): Promise<FastifyReply> => {
    const { from, to, reports: all } = await reports(req);
    const report = all.find((r) => r.id === (req.params as { report: string }).report);
    if (!report) throw new BadRequest(404, 'not found');
    return reply.header('content-type', 'text/csv; charset=utf-8; header=present')
      .header('content-disposition', disposition('attachment', `${report.title} ${from} to ${to}.csv`))
      .send(toCsv(report.columns, report.rows.map((r) => r.map(String))));
  });
}
