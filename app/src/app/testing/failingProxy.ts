import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FailingProxy {
  /** The proxy's origin: hand it to the app as its CMS base address. */
  baseUrl: string;
  /** CMS methods the proxy answers with a server error instead of passing on. */
  failing: Set<string>;
  /** CMS methods whose requests wait, unanswered, until `release()`. */
  holding: Set<string>;
  /** Lets every held request through and stops holding. */
  release(): void;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of the real station server that fails the CMS
 * methods named in `failing` with a 500 and passes every other request through
 * unchanged, so a test can break one step of a sequence and keep the rest real.
 */
export async function startFailingProxy(target: string, failing: Iterable<string> = []): Promise<FailingProxy> {
  const fail = new Set(failing);
  const hold = new Set<string>();
  let held: (() => void)[] = [];
  const upstream = new URL(target);
  const server = http.createServer((req, res) => {
    const method = (req.url ?? '').split('/')[3] ?? '';
    if (hold.has(method)) {
      held.push(() => pass(req, res));
      return;
    }
    if (fail.has(method)) {
      req.resume();
      res.writeHead(500, { 'content-type': 'text/plain' }).end('failing on purpose');
      return;
    }
    pass(req, res);
  });
  const pass = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const out = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    failing: fail,
    holding: hold,
    release() {
      hold.clear();
      const waiting = held;
      held = [];
      for (const go of waiting) go();
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
