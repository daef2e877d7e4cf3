/**
 * The parts of the Capacitor push plugins the native push adapters use, as
 * those plugins define them (`@capacitor/push-notifications` and, for FCM
 * topics on Android, `@capacitor-community/fcm`). The native shell passes the
 * plugin objects in; tests pass fakes.
 */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

export interface PushNotificationSchema {
  title?: string;
  body?: string;
  id?: string;
  data: Record<string, unknown>;
}

export interface ActionPerformed {
  actionId: string;
  notification: PushNotificationSchema;
}

export interface PermissionStatus {
  receive: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';
}

export interface PushNotificationsPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pushNotificationReceived', listener: (n: PushNotificationSchema) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pushNotificationActionPerformed', listener: (a: ActionPerformed) => void): Promise<PluginListenerHandle>;
}

export interface FcmPlugin {
  subscribeTo(options: { topic: string }): Promise<{ message: string }>;
  unsubscribeFrom(options: { topic: string }): Promise<{ message: string }>;
}
