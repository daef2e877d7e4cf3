import { addIcons } from 'ionicons';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { chevronForward, cogOutline, pause, play } from './push.icons';

let done = false;

/** The icons and the switch only the notification screens draw, loaded with their code. */
export function setupPushScreens(): void {
  if (done) return;
  done = true;
  addIcons({ 'cog-outline': cogOutline, 'chevron-forward': chevronForward, play, pause });
  defineToggle();
}
