/*
 * Runs the server or one operator task, chosen by the first word of the command line. Each command
 * loads the settings itself, so an unknown word gets the usage text without reading them. A
 * failure in any command rejects up to the call at the bottom, which prints the message without a
 * stack and exits with 1. Serving returns once the port is open, and the listening server then
 * keeps the process running.
 */
import path from 'node:path';
import { buildServer } from './app';
import { listeningPort } from './listeningPort';
import { loadSettings } from './settings';
import { openStore } from './store/open';
import { StationFolderError, importStation } from './content/importStation';
import { notifyCommand } from './push/notifyCommand';
import { firstLine, operatorCommand } from './console/operatorCommand';

const USAGE = 'usage: server serve | server import <station folder> | server notify --station <APP_ID> --title <text> ... | server operator add|remove ...';

async function serve(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  // With port 0 in the settings the system picks the port, so the number is asked of the server,
  // after `listen` has resolved.
  console.log(`Station server listening on http://localhost:${listeningPort(app.server, settings.port)}`);
  // A stop takes no new connection, lets the requests in flight finish, closes the database and exits;
  // a second signal meanwhile exits at once.
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function importCommand(folder: string | undefined): Promise<void> {
  if (!folder) throw new StationFolderError(USAGE);
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    const r = await importStation(store, path.resolve(folder));
    console.log(`${r.replaced ? 'updated' : 'imported'} station ${r.name} (APP_ID ${r.appId}, ${r.pictures} pictures)`);
    const changes = Object.entries(r.replacedChanges);
    if (changes.length > 0) {
      console.log(`replaced the console's changes since the last import: ${changes.map(([read, n]) => `${read} (${n})`).join(', ')}`);
    }
    if (r.keptNotifications > 0) console.log(`kept ${r.keptNotifications} notifications sent since the last import`);
  } finally {
    // Runs when the import throws too; its error goes on to the caller once the store is closed.
    await store.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, arg] = argv;
  if (command === 'serve') return serve();
  if (command === 'import') return importCommand(arg);
  if (command === 'notify') return void console.log(await notifyCommand(argv.slice(1), loadSettings()));
  // Standard input is handed over as a function, so no line is waited for unless the command calls
  // it.
  if (command === 'operator') return void console.log(await operatorCommand(argv.slice(1), loadSettings(), () => firstLine(process.stdin)));
  throw new StationFolderError(USAGE);
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
