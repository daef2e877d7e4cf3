/** Options given to the push service when it is initialised. */
export interface PushOptions {
  android?: {
    senderID: string;
    topics: readonly string[];
    /** Shown in the notification tray. */
    forceShow: boolean;
    /** Name of the tray icon resource. */
    icon: string;
  };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

/**
 * A notification as the push service delivers it: a title, a message, an
 * image address and the extra fields. `coldstart` is true when the listener
 * started the app by tapping it; `tapped` (web) when it comes from a tap on a
 * shown notification while the app was open.
 */
export interface DeliveredNotification {
  title?: string;
  message?: string;
  image?: string;
  additionalData: Record<string, unknown> & { coldstart?: boolean; tapped?: boolean };
}

/** Whether the listener allows notifications: asked yet or not, or no push at all here. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The listener refused notifications, or the browser cannot ask. */
export class PushPermissionError extends Error {}

/**
 * The platform's push service. Notification and error events reach their
 * listeners only once delivery has been started; until then they are held.
 */
export interface PushFacility {
  init(options: PushOptions): Promise<void>;
  /** Subscribe to notification events; returns an unsubscribe function. */
  onNotification(listener: (n: DeliveredNotification) => void): () => void;
  onError(listener: (e: Error) => void): () => void;
  startNotifications(): void;
  startErrors(): void;
  /**
   * Register for a registration id (the token). `mayAsk`: the call comes
   * from a tap, so the permission prompt may be shown where a browser needs one.
   */
  register(request: { mayAsk: boolean }): Promise<string>;
  unregister(): Promise<void>;
  permission(): PushPermission;
  /**
   * The permission can be asked for only from a tap (a browser): a first run
   * cannot register by itself and must offer to turn notifications on. A phone
   * asks by itself when the app registers.
   */
  readonly asksOnTap: boolean;
}
