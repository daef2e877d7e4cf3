// The yardstick for the post bench: a bare Fastify route that writes a message row to SQLite with the station
// server's settings (WAL, synchronous=FULL), its statement prepared once, in a process of its own.
// `node --import tsx bench/barePostRoute.ts <port> <database file>`; prints "ready" once listening.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [port, file] = process.argv.slice(2);
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS messages (station_id INTEGER NOT NULL, received_at TEXT NOT NULL, "appID" TEXT NOT NULL, message TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO messages (station_id, received_at, "appID", message) VALUES (?, ?, ?, ?)');
const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
  done(null, Object.fromEntries(new URLSearchParams(body as string)));
});
app.post('/post', (req, reply) => {
  const form = req.body as Record<string, string>;
  insert.run(1, new Date().toISOString(), form.appID ?? '', form.message ?? '');
  return reply.send('');
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('ready');
