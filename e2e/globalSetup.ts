import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONSOLE_OPERATOR, addOperator, buildApp, buildConsole, freePort, startStationServer } from './harness';
import { writeTestStations } from './testStations';

/**
 * Builds the demo app twice: once for the real station server, once for a CMS
 * address where nothing listens (the "server stopped" case). Starts the server
 * and hands both to the tests through the environment. The console's tests
 * change the demo station's content, so they have a server (and an app built
 * for it) of their own, with the console and an operator.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumadial-e2e-'));
  const port = await freePort();
  const deadPort = await freePort();
  const liveDist = path.join(work, 'dist-live');
  const deadDist = path.join(work, 'dist-dead');
  // One after the other: both builds copy the shipped fonts into the same folder.
  await buildApp(liveDist, `http://127.0.0.1:${port}`);
  await buildApp(deadDist, `http://127.0.0.1:${deadPort}`);
  const consolePort = await freePort();
  const consoleAppDist = path.join(work, 'dist-console-app');
  await buildApp(consoleAppDist, `http://127.0.0.1:${consolePort}`);
  const consoleDist = path.join(work, 'dist-console');
  await buildConsole(consoleDist);
  const stations = writeTestStations(work);
  const server = await startStationServer(port, path.join(work, 'data'), liveDist, stations);
  const consoleData = path.join(work, 'console-data');
  const consoleServer = await startStationServer(consolePort, consoleData, consoleAppDist, stations, { CONSOLE_DIST: consoleDist });
  await addOperator(consoleData, ['--station', '27', '--email', CONSOLE_OPERATOR.email], CONSOLE_OPERATOR.password);

  process.env.E2E_SERVER_ORIGIN = server.origin;
  process.env.E2E_DEAD_CMS_DIST = deadDist;
  process.env.E2E_LIVE_DIST = liveDist;
  process.env.E2E_DATA_DIR = path.join(work, 'data');
  process.env.E2E_CONSOLE_ORIGIN = consoleServer.origin;
  const locks = path.join(work, 'locks');
  fs.mkdirSync(locks);
  process.env.E2E_LOCK_DIR = locks;

  return async () => {
    for (const s of [server, consoleServer]) {
      s.process.kill('SIGTERM');
      await new Promise((r) => s.process.once('exit', r));
    }
    fs.rmSync(work, { recursive: true, force: true });
  };
}
