import { TOAST_DEFAULTS, type ToastKind, type Toaster } from '../toast';

const COLOR: Record<ToastKind, string> = { success: 'success', error: 'danger', info: 'primary' };

type ToastElement = HTMLElement & {
  header?: string;
  message?: string;
  duration?: number;
  color?: string;
  position?: string;
  present(): Promise<void>;
};

let defined: Promise<void> | null = null;

/** The toast element is fetched on the first notice, keeping it off the start-up path. */
function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return defined;
}

/**
 * Each notice is its own ion-toast: identical notices are all shown and a new
 * one never closes an older one. Each closes by itself after the default time
 * and is then removed from the page.
 */
export function createIonToaster(doc: Document = document): Toaster {
  return {
    show(notice) {
      void defineToast().then(async () => {
        const el = doc.createElement('ion-toast') as ToastElement;
        el.header = notice.title;
        el.message = notice.message;
        el.duration = TOAST_DEFAULTS.durationMs;
        el.color = COLOR[notice.kind];
        el.position = 'top';
        el.classList.add(`lumadial-toast-${notice.kind}`);
        el.addEventListener('didDismiss', () => el.remove(), { once: true });
        doc.body.appendChild(el);
        await el.present();
      });
    },
  };
}
