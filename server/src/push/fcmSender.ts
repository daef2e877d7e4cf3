/*
 * Sends a station's push message to its Android devices with a single request to a topic. The
 * service account is checked when read; its key then signs a short-lived assertion, which is
 * traded for an access token that the sender keeps and reuses across sends. Errors while getting
 * the token or sending do not reach the caller of send: they show up as a failed count in the
 * report.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto';
import type { WebPushMessage } from '@lumadial/protocol';
import type { StationAuth } from '../store/store';
import type { PushSender, SendReport } from './sender';
import { signJwt } from './jwt';

/** The fields of a Google service account file the sender needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/**
 * Throws on text that is not JSON and on a field that is missing, empty or not a string, naming
 * the field, so a bad account shows here and not at the first push.
 */
export function readServiceAccount(json: string): ServiceAccount {
  const v = JSON.parse(json) as Partial<ServiceAccount>;
  for (const k of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof v[k] !== 'string' || v[k] === '') throw new Error(`the FCM service account has no ${k}`);
  }
  return v as ServiceAccount;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Android devices through FCM: one message to the station's topic, "All_"
 * followed by its APP_ID, which every install of its app joins.
 */
export class FcmTopicSender implements PushSender {
  readonly name = 'fcm';
  private readonly key: KeyObject;
  /**
   * `until` is in seconds since the epoch, not milliseconds.
   */
  private token: { value: string; until: number } | null = null;

  constructor(private readonly account: ServiceAccount, private readonly opts: { url: string; timeoutMs: number; fetch?: typeof fetch }) {
    // Parsed once; a malformed key throws here, when the sender is made.
    this.key = createPrivateKey(account.private_key);
  }

  private get fetcher(): typeof fetch {
    return this.opts.fetch ?? globalThis.fetch;
  }

  /** An OAuth access token for the service account, kept until shortly before it runs out. */
  private async accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (this.token && this.token.until > now) return this.token.value;
    // The assertion is addressed to the token endpoint and signed with the account's private key;
    // it is valid for an hour.
    const assertion = signJwt('RS256', {}, { iss: this.account.client_email, scope: SCOPE, aud: this.account.token_uri, iat: now, exp: now + 3600 }, this.key);
    const res = await this.fetcher(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(this.opts.timeoutMs),
    });
    if (!res.ok) throw new Error(`FCM token request answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM token request gave no token');
    const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so a token does not run out on its way. With now at 1000 and a life
    // of 3600, it is reused until 4540. `now` was taken before the request, which errs on the
    // early side too.
    this.token = { value: body.access_token, until: now + life - 60 };
    return this.token.value;
  }

  async send(station: StationAuth, m: WebPushMessage): Promise<SendReport> {
    const report: SendReport = { sender: this.name, sent: 0, failed: 0, removed: 0 };
    try {
      // The access token is awaited while this request's headers are built, inside the try, so a
      // refused token counts as a failed send.
      const res = await this.fetcher(`${this.opts.url}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            topic: `All_${station.appId}`,
            notification: { title: m.title, body: m.message },
            data: { id: m.id, image: m.image, link: m.link, deepLink: m.deepLink, video: m.video, audio: m.audio },
          },
        }),
        signal: AbortSignal.timeout(this.opts.timeoutMs),
      });
      // The body is read only to finish the response; the status alone decides the outcome, so an
      // error while reading is ignored.
      await res.arrayBuffer().catch(() => undefined);
      // Counts the one topic message, not the devices it reaches; `removed` stays 0 because no
      // device tokens are handled here.
      if (res.ok) report.sent++;
      else report.failed++;
    } catch {
      report.failed++;
    }
    return report;
  }
}
