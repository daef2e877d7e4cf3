import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';

let done = false;

/**
 * Ionic's config and the custom elements the first screen paints with (its
 * title bar and loading overlay are plain markup). The rest (the side menu,
 * bars and buttons of the feature screens, pull-to-refresh, lists, toasts)
 * come with `setupIonicLater`.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize();
  for (const define of [defineApp, defineContent]) define();
}

let later: Promise<void> | null = null;

/**
 * The custom elements the first screen does not paint with: the side menu
 * (closed at start), the feature screens' elements, pull-to-refresh, and the
 * toast notice, which must show even when the network has gone by the time
 * it is needed. Fetched once the streams are in, or when something needs them
 * sooner; a failed fetch is tried again on the next call.
 */
export function setupIonicLater(): Promise<void> {
  later ??= import('./ionicLater').then((m) => m.defineLater()).catch((e: unknown) => {
    later = null;
    throw e;
  });
  return later;
}
