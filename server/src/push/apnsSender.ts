import { connect, type ClientHttp2Session } from 'node:http2';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import type { WebPushMessage } from '@lumadial/protocol';
import type { StationAuth, Store } from '../store/store';
import type { PushSender, SendReport } from './sender';
import { signJwt } from './jwt';

export interface ApnsOptions {
  /** The .p8 signing key's text, its key id and the team id from Apple's developer account. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  url: string;
  timeoutMs: number;
}

/** Apple accepts a token for at most an hour and asks that it not be remade more often than every 20 minutes. */
const TOKEN_LIFE_MS = 40 * 60 * 1000;
const PARALLEL = 8;

/**
 * iOS devices through APNs, one request per stored device token over one
 * HTTP/2 connection. A token Apple reports unregistered (410) or bad is
 * deleted; a failing one stops no other.
 */
export class ApnsSender implements PushSender {
  readonly name = 'apns';
  private readonly key: KeyObject;
  private jwt: { value: string; made: number } | null = null;

  constructor(private readonly store: Store, private readonly opts: ApnsOptions) {
    this.key = createPrivateKey(opts.key);
  }

  private bearer(): string {
    const now = Date.now();
    if (!this.jwt || now - this.jwt.made > TOKEN_LIFE_MS) {
      this.jwt = { value: signJwt('ES256', { kid: this.opts.keyId }, { iss: this.opts.teamId, iat: Math.floor(now / 1000) }, this.key), made: now };
    }
    return this.jwt.value;
  }

  async send(station: StationAuth, m: WebPushMessage): Promise<SendReport> {
    const tokens = await this.store.push.deviceTokens(station.id, 'ios');
    const report: SendReport = { sender: this.name, sent: 0, failed: 0, removed: 0 };
    if (tokens.length === 0) return report;
    // The iOS form: the alert is the title; the message and the rest ride along as extra fields.
    const body = JSON.stringify({
      aps: { alert: m.title, sound: 'default' },
      message: m.message, id: m.id, image: m.image, link: m.link, deepLink: m.deepLink, video: m.video, audio: m.audio,
    });
    let session: ClientHttp2Session;
    try {
      session = connect(this.opts.url);
    } catch {
      return { ...report, failed: tokens.length };
    }
    session.on('error', () => undefined);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < tokens.length) {
        const token = tokens[next++];
        const outcome = await this.sendOne(session, token, body);
        if (outcome === 'sent') report.sent++;
        else if (outcome === 'gone') {
          report.removed++;
          await this.store.push.deleteDeviceToken(station.id, token);
        } else report.failed++;
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(PARALLEL, tokens.length) }, worker));
    } finally {
      session.close();
    }
    return report;
  }

  private sendOne(session: ClientHttp2Session, token: string, body: string): Promise<'sent' | 'gone' | 'failed'> {
    return new Promise((resolve) => {
      let req;
      try {
        req = session.request({
          ':method': 'POST',
          ':path': `/3/device/${token}`,
          authorization: `bearer ${this.bearer()}`,
          'apns-topic': this.opts.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
        });
      } catch {
        resolve('failed');
        return;
      }
      let status = 0;
      let answer = '';
      const timer = setTimeout(() => { req.close(); resolve('failed'); }, this.opts.timeoutMs);
      req.on('response', (h) => { status = Number(h[':status']); });
      req.setEncoding('utf8');
      req.on('data', (d: string) => { if (answer.length < 1000) answer += d; });
      req.on('end', () => {
        clearTimeout(timer);
        const reason = (() => { try { return String((JSON.parse(answer) as { reason?: unknown }).reason ?? ''); } catch { return ''; } })();
        if (status === 200) resolve('sent');
        else if (status === 410 || (status === 400 && reason === 'BadDeviceToken')) resolve('gone');
        else resolve('failed');
      });
      req.on('error', () => { clearTimeout(timer); resolve('failed'); });
      req.end(body);
    });
  }
}
