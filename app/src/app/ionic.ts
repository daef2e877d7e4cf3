import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';

let done = false;

/**
 * Ionic's config and the custom elements the first screen paints with. The
 * rest (pull-to-refresh, lists, toasts) come with `setupIonicLater`.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize();
  for (const define of [
    defineApp, defineMenu, defineMenuButton, defineHeader, defineToolbar, defineButtons, defineButton,
    defineTitle, defineContent, defineLoading, defineIcon,
  ]) define();
}

/**
 * The custom elements the first screen does not paint with: pull-to-refresh,
 * the lists of the side menu (closed at start) and the feature screens, and
 * the toast notice, which must show even when the network has
 * gone by the time it is needed. Fetched once the streams are in.
 */
export function setupIonicLater(): Promise<void> {
  return import('./ionicLater').then((m) => m.defineLater());
}
