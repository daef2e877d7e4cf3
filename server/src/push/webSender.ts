import { generateRequestDetails } from 'web-push';
import type { WebPushMessage } from '@lumadial/protocol';
import type { StationAuth, Store, VapidKeys, WebSubscription } from '../store/store';
import type { PushSender, SendReport } from './sender';

export interface WebSenderOptions {
  vapid: VapidKeys;
  /** The contact the push services may reach the sender at: a mailto: or https: address. */
  subject: string;
  /** Time allowed for one push service request. */
  timeoutMs: number;
  /** How long a push service keeps an undelivered message, in seconds. */
  ttlSeconds: number;
  fetch?: typeof fetch;
}

/** Requests in flight at once. */
const PARALLEL = 8;

/**
 * Web push to every stored web subscription of the station: the message is
 * encrypted and signed by the `web-push` library, and sent here with a time-out.
 * A subscription the push service reports gone (404, 410) is deleted; a
 * failing one never stops the others.
 */
export class WebPushSender implements PushSender {
  readonly name = 'web';
  private readonly fetcher: typeof fetch;

  constructor(private readonly store: Store, private readonly options: WebSenderOptions) {
    this.fetcher = options.fetch ?? globalThis.fetch;
  }

  async send(station: StationAuth, message: WebPushMessage): Promise<SendReport> {
    const subs = await this.store.push.webSubscriptions(station.id);
    const report: SendReport = { sender: this.name, sent: 0, failed: 0, removed: 0 };
    const payload = JSON.stringify(message);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < subs.length) {
        const sub = subs[next++];
        const outcome = await this.sendOne(sub, payload);
        if (outcome === 'sent') report.sent++;
        else if (outcome === 'gone') {
          report.removed++;
          await this.store.push.deleteWebSubscription(station.id, sub.endpoint);
        } else report.failed++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, subs.length) }, worker));
    return report;
  }

  private async sendOne(sub: WebSubscription, payload: string): Promise<'sent' | 'gone' | 'failed'> {
    try {
      const details = generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        {
          vapidDetails: { subject: this.options.subject, publicKey: this.options.vapid.publicKey, privateKey: this.options.vapid.privateKey },
          TTL: this.options.ttlSeconds,
          contentEncoding: 'aes128gcm',
        },
      );
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
      const res = await this.fetcher(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) return 'gone';
      return res.ok ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }
}
