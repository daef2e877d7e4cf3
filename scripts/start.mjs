// `npm start`: build the demo app (and the console) against the address this server will have, then serve both on one port,
// the server in this very process, so a signal to it stops the server.
import { spawnSync } from 'node:child_process';

const port = process.env.PORT || '8100';
const base = (process.env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
const env = { ...process.env, PORT: port };
// The demo's CMS, forecast and conversion services all live on this one server.
for (const name of ['CMS_BASE_URL', 'FORECAST_URL', 'CONVERSION_URL']) env[name] ||= base;

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// The listener app, then the station console served at /console/.
for (const workspace of ['app', 'console']) {
  const r = spawnSync(npm, ['run', 'build', '-w', workspace], { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

process.env.PORT = port;
process.argv.splice(2, Infinity, 'serve');
await import('../server/bin/server.mjs');
