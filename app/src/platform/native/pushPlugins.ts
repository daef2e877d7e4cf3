/**
 * The parts of the Capacitor push plugins the native push adapters use, typed
 * from the plugins' own definitions (`@capacitor/push-notifications` and, for
 * FCM topics on Android, `@capacitor-community/fcm`). The native shell passes
 * the plugin objects in; tests pass fakes.
 */
export type { ActionPerformed, PermissionStatus, PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushNotificationsPlugin as FullPushPlugin } from '@capacitor/push-notifications';
import type { FCMPlugin } from '@capacitor-community/fcm';

export type PushNotificationsPlugin = Pick<FullPushPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'>;
export type FcmPlugin = Pick<FCMPlugin, 'subscribeTo' | 'unsubscribeFrom'>;
