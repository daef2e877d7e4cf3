import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells' settings. `npm run native:sync` runs the Capacitor
 * commands with the station's values in the environment (the LUMADIAL_NATIVE_*
 * names below); without them, a command sees neutral placeholders.
 */
const env = process.env;
const barColor = env.LUMADIAL_NATIVE_BAR_COLOR ?? '#387ef5';

/**
 * FCM topics are Android's alone: iOS gets its notifications from APNs by
 * token, so its project leaves the FCM plugin (and the Firebase SDK it brings) out.
 */
const ANDROID_ONLY = ['@capacitor-community/fcm'];
const app = JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
const iosPlugins = Object.keys(app.dependencies).filter((name) => !ANDROID_ONLY.includes(name));

const config: CapacitorConfig = {
  appId: env.LUMADIAL_NATIVE_APP_ID ?? 'org.lumadial.app',
  appName: env.LUMADIAL_NATIVE_APP_NAME ?? 'Lumadial',
  webDir: env.LUMADIAL_NATIVE_WEB_DIR ?? 'dist-native',
  android: { path: env.LUMADIAL_NATIVE_ANDROID_DIR ?? 'android' },
  ios: { path: env.LUMADIAL_NATIVE_IOS_DIR ?? 'ios', includePlugins: iosPlugins },
  plugins: {
    // The app hides the splash once its first screen is in.
    SplashScreen: { launchAutoHide: false, backgroundColor: barColor, showSpinner: false, androidScaleType: 'CENTER_CROP' },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: barColor },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
