/**
 * Sends random malformed requests (the property test's generators) to a fresh
 * server over the fixture stations and prints how many got a 5xx.
 *   npx tsx server/scripts/bad-input-figures.ts [requests per kind, default 2000]
 */
import fc from 'fast-check';
import { startServer } from '../test/harness';
import { Tally, asForm, asGet, asUpload, sendRaw } from '../test/badRequests';

const perKind = Number(process.argv[2] ?? 2000);
const s = await startServer({ bodyMaxBytes: 2048, uploadMaxBytes: { image: 4096, audio: 4096 } });
const port = Number(new URL(s.base).port);
const tally = new Tally();
try {
  for (const [name, kind] of [['addresses', asGet], ['form posts', asForm], ['multipart uploads', asUpload]] as const) {
    const own = new Tally();
    for (const req of fc.sample(kind, perKind)) {
      const outcome = await sendRaw(port, req);
      own.add(outcome);
      tally.add(outcome);
    }
    console.log(`${name}: ${own}`);
  }
  console.log(`total: ${tally}`);
} finally {
  await s.close();
}
process.exitCode = tally.fiveHundreds + tally.connectionErrors > 0 ? 1 : 0;
