import { parseArgs } from 'node:util';
import type { ServerSettings } from '../settings';
import { SqliteStore } from '../store/sqlite';
import { BadRequest } from '../http/badRequest';
import { checkNotifyInput, notify, type NotifyResult } from './notify';
import { pushParts } from './setup';

export const NOTIFY_USAGE = 'usage: server notify --station <APP_ID> --title <text> [--message <text>] [--deep-link <feature id or name>] [--image <url>] [--audio <url>] [--link <url>] [--video <url>]';

/** A refusal of the command line, told to the operator as it is. */
export class NotifyUsageError extends Error {}

const OPTIONS = {
  station: { type: 'string' }, title: { type: 'string' }, message: { type: 'string' }, 'deep-link': { type: 'string' },
  image: { type: 'string' }, audio: { type: 'string' }, link: { type: 'string' }, video: { type: 'string' },
} as const;

/** `server notify ...`: stores the notification in the station's history and sends it, on this server's database. */
export async function notifyCommand(args: string[], settings: ServerSettings): Promise<string> {
  let values;
  try {
    ({ values } = parseArgs({ args, options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (e) {
    throw new NotifyUsageError(`${e instanceof Error ? e.message : String(e)}\n${NOTIFY_USAGE}`);
  }
  const store = new SqliteStore(settings.databasePath);
  try {
    const input = checkNotifyInput({
      station: values.station, title: values.title, message: values.message, deepLink: values['deep-link'],
      image: values.image, audio: values.audio, link: values.link, video: values.video,
    });
    return describe(input.station, await notify(store, (await pushParts(store, settings)).senders, input));
  } catch (e) {
    if (e instanceof BadRequest) throw new NotifyUsageError(`${e.message}\n${NOTIFY_USAGE}`);
    throw e;
  } finally {
    await store.close();
  }
}

function describe(station: string, r: NotifyResult): string {
  const lines = [`notification ${r.id} stored for station ${station}`];
  for (const s of r.reports) lines.push(`${s.sender}: sent ${s.sent}, failed ${s.failed}, removed ${s.removed}`);
  return lines.join('\n');
}
