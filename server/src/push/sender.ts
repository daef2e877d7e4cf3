import type { WebPushMessage } from '@lumadial/protocol';
import type { StationAuth } from '../store/store';

/** What one sender did with one notification. */
export interface SendReport {
  sender: string;
  /** Requests the push service accepted. */
  sent: number;
  /** Requests that failed (the others went on). */
  failed: number;
  /** Subscriptions the push service reported gone, now deleted. */
  removed: number;
}

/** One way of reaching listeners' devices: web push, FCM topics, APNs tokens. */
export interface PushSender {
  readonly name: string;
  send(station: StationAuth, message: WebPushMessage): Promise<SendReport>;
}
