import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { SHELL_ICONS } from '../icons/shellIcons';
import { setShellIcons } from '../icons/icons';
import { followScreensAndLayers } from '../routing/screenFocus';
import '../../style/focus.css';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Defines the shell's elements that wait until the first screen is in
 * (setupIonicLater), after its icons, so that elements drawing icons by name
 * find them. One element a task: a tap in between is answered at once. With
 * them, the keyboard's helpers: the focus on screen changes and in open layers.
 */
export async function defineLater(): Promise<void> {
  setShellIcons(SHELL_ICONS);
  if (typeof document !== 'undefined') followScreensAndLayers(document);
  for (const define of [
    defineIcon, defineMenu, defineHeader, defineToolbar, defineTitle, defineList, defineItem, defineLabel,
    defineRefresher, defineRefresherContent, defineButtons, defineButton, defineToast,
  ]) {
    await nextTask();
    define();
  }
}
