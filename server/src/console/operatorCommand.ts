/*
 * Adds, updates or removes a console operator from the command line. The arguments are checked
 * before the store is opened, so a malformed command never reaches the database; after that one
 * store serves every step and is closed on success and failure alike. What the user got wrong is
 * thrown as OperatorUsageError, while other failures after parsing pass through unchanged.
 */
import { parseArgs } from 'node:util';
import type { ServerSettings } from '../settings';
import { openStore } from '../store/open';
import { importWhenNew } from '../content/importStation';
import { EMAIL, hashPassword, normaliseEmail, passwordProblem } from './passwords';

export const OPERATOR_USAGE = 'usage: server operator add (--station <APP_ID> | --admin) --email <address>  (the password is read from standard input, one line)\n'
  + '       server operator remove --email <address>';

/** A refusal of the command line, told to the operator as it is. */
export class OperatorUsageError extends Error {}

/** The first line of standard input, without its line end. */
export async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    // Stops at the first line end, so a terminal or pipe that stays open does not keep the command
    // waiting.
    if (text.includes('\n')) break;
  }
  // "secret\r\nmore" gives "secret"; empty input gives "", which passwordProblem later refuses as
  // too short.
  return text.split(/\r?\n/)[0];
}

/** `server operator add|remove ...`, on this server's database; gives what it did, in words. */
export async function operatorCommand(args: string[], settings: ServerSettings, readPassword: () => Promise<string>): Promise<string> {
  const [action, ...rest] = args;
  let values;
  try {
    // strict makes an unknown option or a stray word throw; the parser's message is passed on with
    // the usage below it.
    ({ values } = parseArgs({ args: rest, options: { station: { type: 'string' }, email: { type: 'string' }, admin: { type: 'boolean' } }, strict: true }));
  } catch (e) {
    throw new OperatorUsageError(`${e instanceof Error ? e.message : String(e)}\n${OPERATOR_USAGE}`);
  }
  if (action !== 'add' && action !== 'remove') throw new OperatorUsageError(OPERATOR_USAGE);
  const email = normaliseEmail(values.email ?? '');
  if (!EMAIL.test(email)) throw new OperatorUsageError(`--email must be an email address\n${OPERATOR_USAGE}`);
  // Equal means both or neither were given: with neither, false === false, and with both, true ===
  // true, so each is refused.
  if (action === 'add' && (values.admin === true) === (values.station !== undefined)) {
    throw new OperatorUsageError(`give either --station <APP_ID> or --admin\n${OPERATOR_USAGE}`);
  }
  const store = await openStore(settings);
  try {
    if (action === 'remove') {
      if (!(await store.removeOperator(email))) throw new OperatorUsageError(`there is no operator ${email}`);
      return `operator ${email} removed`;
    }
    // null is what an admin is saved with; a station's id replaces it below.
    let stationId: number | null = null;
    let where = 'every station (admin)';
    // On a new database the stations come in first, as the server's first start would bring them.
    await importWhenNew(store, settings.stationsDir);
    if (values.station !== undefined) {
      const station = await store.stationByAppId(values.station);
      if (!station) throw new OperatorUsageError(`there is no station with APP_ID ${values.station}`);
      stationId = station.id;
      where = `station ${station.name} (APP_ID ${station.appId})`;
    }
    // Asked for only once the station is known, so a wrong APP_ID is refused without waiting for
    // input.
    const password = await readPassword();
    const problem = passwordProblem(password);
    if (problem) throw new OperatorUsageError(problem);
    const { created } = await store.saveOperator(email, stationId, await hashPassword(password));
    return created ? `operator ${email} added for ${where}` : `operator ${email} now acts for ${where}; password reset, signed out everywhere`;
  } finally {
    await store.close();
  }
}
