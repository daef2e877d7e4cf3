// Runs in a worker thread: parses feeds so a large one never holds up the server's requests.
import { parentPort } from 'node:worker_threads';
import { prepareFeed, type PreparedFeed } from './preparedFeed';

export interface ParseJob { id: number; xml: string; url: string }
export interface ParseResult { id: number; feed: PreparedFeed | null }

parentPort?.on('message', (job: ParseJob) => {
  let feed: PreparedFeed | null;
  try {
    feed = prepareFeed(job.xml, job.url);
  } catch {
    feed = null;
  }
  const result: ParseResult = { id: job.id, feed };
  parentPort?.postMessage(result);
});
