// The yardstick for the read bench: a bare Fastify route answering a fixed JSON body, in a process of its own.
// `node --import tsx bench/bareRoute.ts <port> <body file>`; prints "ready" once listening.
import fs from 'node:fs';
import Fastify from 'fastify';

const [port, bodyFile] = process.argv.slice(2);
const body = fs.readFileSync(bodyFile);
const app = Fastify({ logger: false });
app.get('/read', (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ port: Number(port), host: '127.0.0.1' });
console.log('ready');
