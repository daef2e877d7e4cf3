import {
  FORM_CONTENT_TYPE, INDEX_PREFIX, postMethod, readMethod, uploadMethod,
  type PostFields, type PostName, type ReadArg, type ReadName, type UploadName,
} from '@lumadial/protocol';

export interface CmsSettings {
  /** Scheme and host, no trailing "/". */
  baseUrl: string;
  appId: string;
  cmsKey: string;
}

/** A failed CMS request; `errorMsg` describes it with the key masked. */
export class CmsError extends Error {
  constructor(readonly errorMsg: string, readonly status: number) {
    super('CMS request failed');
  }
}

/** The status an HTTP client reports when no answer came. */
const NO_ANSWER_STATUS = -1;

const KEY_MASK = '********';

/** Form encoding: UTF-8 percent-encoding keeping - _ . ! ~ * ' ( ), spaces as "+". */
export function formEncode(pairs: readonly (readonly [string, string])[]): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

type ReadArgs = { streamID?: string; gameID?: string };

/**
 * Builds every CMS request from the protocol catalogue, so the app and the
 * server agree on each path segment's case, argument order and field order.
 */
export class CmsClient {
  /** Reads sent ahead of their load, by address; each is taken once. */
  private readonly ahead = new Map<string, Promise<unknown>>();

  constructor(private readonly settings: CmsSettings, private readonly http: typeof fetch) {}

  readUrl(method: ReadName, args: ReadArgs = {}): string {
    const m = readMethod(method);
    const value = (a: ReadArg): string => {
      switch (a) {
        case 'APP_ID': return this.settings.appId;
        case 'CMS_KEY': return this.settings.cmsKey;
        // Ids come from CMS replies: encoded, so none can reshape the address
        // or push the key out of its place (a decimal id is left as it is).
        case 'streamID': return encodeURIComponent(args.streamID ?? '');
        case 'gameID': return encodeURIComponent(args.gameID ?? '');
      }
    };
    return `${this.settings.baseUrl}${INDEX_PREFIX}${m.segment}/${m.method}/${m.args.map(value).join('/')}`;
  }

  /**
   * Sends a read now, so that several can be in flight together; the next
   * `read` of the same method and arguments takes this reply instead of asking
   * again. One that no load will take must be given up with `dropAhead`.
   */
  readAhead(method: ReadName, args: ReadArgs = {}): void {
    const url = this.readUrl(method, args);
    if (this.ahead.has(url)) return;
    const reply = this.fetchRead(url);
    // Its failure is the business of the load that takes it.
    reply.catch(() => undefined);
    this.ahead.set(url, reply);
  }

  /**
   * Replies the app was given with its page: the next `read` of each takes
   * it instead of asking, as it would a read sent ahead.
   */
  give(replies: Partial<Record<ReadName, unknown>>): void {
    for (const [method, reply] of Object.entries(replies) as [ReadName, unknown][]) {
      this.ahead.set(this.readUrl(method), Promise.resolve(reply));
    }
  }

  /** Gives up a read sent ahead that no load will take. */
  dropAhead(method: ReadName, args: ReadArgs = {}): void {
    this.ahead.delete(this.readUrl(method, args));
  }

  /** GET a read and decode its JSON reply; rejects with a CmsError. */
  read<T = unknown>(method: ReadName, args: ReadArgs = {}): Promise<T> {
    const url = this.readUrl(method, args);
    const early = this.ahead.get(url);
    if (early) {
      this.ahead.delete(url);
      return early as Promise<T>;
    }
    return this.fetchRead<T>(url);
  }

  private async fetchRead<T>(url: string): Promise<T> {
    const request = { method: 'GET', url };
    const res = await this.send(url, { method: 'GET' }, request);
    const text = await res.text();
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new CmsError(this.describe(text, res.status, res.headers, request), res.status);
    }
  }

  /** The form body of a post: the catalogue's fields in order, missing values sent empty. */
  postBody<N extends PostName>(method: N, values: Partial<Record<PostFields<N>, string>>): string {
    const m = postMethod(method);
    const all: Record<string, string | undefined> = { ...values, appID: this.settings.appId, app_cms_key: this.settings.cmsKey };
    return formEncode(m.fields.map((f) => [f, all[f] ?? ''] as const));
  }

  /** Form post; the reply body is not read. Rejects with a CmsError. */
  async post<N extends PostName>(method: N, values: Partial<Record<PostFields<N>, string>>): Promise<void> {
    const m = postMethod(method);
    const url = `${this.settings.baseUrl}${INDEX_PREFIX}${m.segment}/${m.method}`;
    const body = this.postBody(method, values);
    const headers = { 'Content-Type': FORM_CONTENT_TYPE };
    await this.send(url, { method: 'POST', headers, body }, { method: 'POST', url, headers, data: body });
  }

  /** The address of an upload (the file-upload facility sends it). */
  uploadUrl(method: UploadName): string {
    const m = uploadMethod(method);
    return `${this.settings.baseUrl}${INDEX_PREFIX}${m.segment}/${m.method}`;
  }

  private async send(url: string, init: RequestInit, request: object): Promise<Response> {
    let res: Response;
    try {
      res = await this.http(url, init);
    } catch {
      throw new CmsError(this.describe('', NO_ANSWER_STATUS, null, request), NO_ANSWER_STATUS);
    }
    if (res.status < 200 || res.status > 299) {
      const text = await res.text().catch(() => '');
      throw new CmsError(this.describe(text, res.status, res.headers, request), res.status);
    }
    return res;
  }

  /** The failure text: body, status, headers and request, with the key masked everywhere. */
  describe(body: string, status: number, headers: Headers | null, request: object): string {
    const head: Record<string, string> = {};
    headers?.forEach((v, k) => { head[k] = v; });
    const text = `Data: ${body}Status: ${status}Headers: ${JSON.stringify(head)}Config: ${JSON.stringify(request)}`;
    return this.mask(text);
  }

  private mask(text: string): string {
    const key = this.settings.cmsKey;
    if (!key) return text;
    return text.split(key).join(KEY_MASK).split(encodeURIComponent(key)).join(KEY_MASK);
  }
}
