import { hashPassword } from '../src/console/passwords';
import type { Store } from '../src/store/store';

/** A password long enough for the console. */
export const PASSWORD = 'correct horse battery';

/** The console's operators of the fixture stations, and an admin of every station. */
export const OPERATORS = {
  alpha: 'op@alpha.example',
  beta: 'op@beta.example',
  admin: 'admin@lumadial.example',
} as const;

export async function addOperators(store: Store): Promise<void> {
  const stations = await store.allStations();
  const id = (name: string): number => stations.find((s) => s.name === name)?.id ?? -1;
  const hash = await hashPassword(PASSWORD);
  await store.saveOperator(OPERATORS.alpha, id('alpha'), hash);
  await store.saveOperator(OPERATORS.beta, id('beta'), hash);
  await store.saveOperator(OPERATORS.admin, null, hash);
}

export interface Answer<T = unknown> { status: number; body: T; headers: Headers }

/** A browser tab of the console on `base`: keeps its session cookie and sends its own Origin, as the console's pages do. */
export class ConsoleClient {
  cookie = '';
  constructor(readonly base: string, readonly origin: string | null = base) {}

  async send<T = Record<string, unknown>>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer<T>> {
    const h: Record<string, string> = { ...headers };
    if (this.origin) h.origin = this.origin;
    if (this.cookie) h.cookie = this.cookie;
    let payload: BodyInit | undefined;
    if (Buffer.isBuffer(body)) payload = new Uint8Array(body);
    else if (body !== undefined) {
      h['content-type'] ??= 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(`${this.base}/console/api${path}`, { method, headers: h, body: payload });
    const set = res.headers.get('set-cookie');
    if (set) {
      const [pair] = set.split(';');
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as T, headers: res.headers };
  }

  signIn(email: string, password = PASSWORD): Promise<Answer> {
    return this.send('POST', '/session', { email, password });
  }
}
