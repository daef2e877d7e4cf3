import { readWebPushMessage, WORKER_MESSAGE, type WebPushMessage } from '@lumadial/protocol';
import type { DeliveredNotification } from '../push';



export interface WorkerMessage {
  type: (typeof WORKER_MESSAGE)[keyof typeof WORKER_MESSAGE];
  message: WebPushMessage;
}

/**
 * A web push message as the push facility delivers it. The web has no
 * platform table of its own: it takes the Android form (the extra fields
 * under "data").
 */
export function toDelivered(m: WebPushMessage, flags: { coldstart: boolean; tapped: boolean }): DeliveredNotification {
  return {
    title: m.title,
    message: m.message,
    additionalData: {
      data: { id: m.id, image: m.image, link: m.link, deepLink: m.deepLink, video: m.video, audio: m.audio },
      coldstart: flags.coldstart,
      tapped: flags.tapped,
      foreground: !flags.tapped,
    },
  };
}

/** A message from the service worker, or null for anything else. */
export function readWorkerMessage(data: unknown): WorkerMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as { type?: unknown; message?: unknown };
  if (d.type !== WORKER_MESSAGE.push && d.type !== WORKER_MESSAGE.tap) return null;
  const message = readWebPushMessage(d.message);
  return message && { type: d.type, message };
}

/** The notification a tap launched the app with (its address parameter's text); null when there is none or it is unreadable. */
export function readLaunch(raw: string | null): WebPushMessage | null {
  if (raw === null) return null;
  try {
    return readWebPushMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}
