import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ParseJob, ParseResult } from './parseWorker';
import type { PreparedFeed } from './preparedFeed';

export class FeedParseError extends Error {}

interface Pending {
  resolve(feed: PreparedFeed | null): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The worker beside this module: the built file, or under tests and tsx the TypeScript source through tsx. */
function startWorker(): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('./parseWorker.js', here));
  const file = fileURLToPath(here);
  const tsx = createRequire(file).resolve('tsx/cjs/api');
  const source = fileURLToPath(new URL('./parseWorker.ts', here));
  return new Worker(`require(${JSON.stringify(tsx)}).require(${JSON.stringify(source)}, ${JSON.stringify(file)})`, { eval: true });
}

/**
 * Parses feeds in one worker thread, one job after another: a 2 MiB feed takes
 * 50 to 130 ms to parse, which on the main thread would hold up every other
 * request for as long. A job that runs past `timeoutMs` ends the worker; the
 * next job starts a fresh one.
 */
export class FeedParser {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly timeoutMs = 10_000) {}

  parse(xml: string, url: string): Promise<PreparedFeed | null> {
    if (this.closed) return Promise.reject(new FeedParseError('the feed parser is closed'));
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.fail(worker, new FeedParseError('the feed took too long to read')), this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      const job: ParseJob = { id, xml, url };
      worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (worker) this.fail(worker, new FeedParseError('the feed parser is closed'));
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    worker.unref();
    worker.on('message', (r: ParseResult) => {
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      clearTimeout(p.timer);
      p.resolve(r.feed);
    });
    worker.on('error', () => this.fail(worker, new FeedParseError('the feed could not be read')));
    worker.on('exit', () => this.fail(worker, new FeedParseError('the feed could not be read')));
    this.worker = worker;
    return worker;
  }

  /** Ends the worker and every job it had. */
  private fail(worker: Worker, e: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    void worker.terminate();
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(e);
    }
    this.pending.clear();
  }
}
