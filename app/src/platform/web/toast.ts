import type { Toaster } from '../toast';

let element: Promise<typeof import('./toastElement')> | null = null;

/** The toast element and its drawing are fetched on the first notice, keeping them off the start-up path. */
function toastElement(): Promise<typeof import('./toastElement')> {
  element ??= import('./toastElement').catch((e: unknown) => {
    element = null;
    throw e;
  });
  return element;
}

/**
 * Each notice is its own ion-toast: identical notices are all shown and a new
 * one never closes an older one. Each closes by itself after the default time
 * and is then removed from the page.
 */
export function createIonToaster(doc: Document = document): Toaster {
  const slots: boolean[] = [];
  return {
    show(notice) {
      void toastElement().then((m) => m.presentToast(doc, notice, slots), () => undefined);
    },
  };
}
