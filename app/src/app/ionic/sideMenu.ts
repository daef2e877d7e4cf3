import { setupIonicLater } from './ionic';

/**
 * Opens the side menu from the title bar's menu button. The menu element is
 * defined after the first screen is in, so a tap before that waits for it.
 */
export async function openSideMenu(): Promise<void> {
  await setupIonicLater();
  await customElements.whenDefined('ion-menu');
  await document.querySelector('ion-menu')?.open();
}
