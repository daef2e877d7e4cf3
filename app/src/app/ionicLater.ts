/*
 * Loads Ionic's pull-to-refresh, list and toast elements as one deferred module, whose single
 * function registers them when `setupIonicLater` calls it.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Defines the shell's elements that wait until the first screen is in (setupIonicLater). */
export function defineLater(): void {
  // Runs in one synchronous pass, so the promise of `setupIonicLater` resolves after the last
  // element.
  for (const define of [defineRefresher, defineRefresherContent, defineList, defineItem, defineLabel, defineToast]) define();
}
