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

const SLOT_HEIGHT_PX = 76;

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
  // Notices open at the same time are stacked one below the other, each in the first free slot.
  const slots: boolean[] = [];
  return {
    show(notice) {
      void defineToast().then(async () => {
        let slot = slots.indexOf(false);
        if (slot < 0) slot = slots.length;
        slots[slot] = true;
        const el = doc.createElement('ion-toast') as ToastElement;
        el.header = notice.title;
        el.message = notice.message;
        el.duration = TOAST_DEFAULTS.durationMs;
        el.color = COLOR[notice.kind];
        el.position = 'top';
        el.classList.add(`lumadial-toast-${notice.kind}`);
        el.style.transform = `translateY(${slot * SLOT_HEIGHT_PX}px)`;
        el.addEventListener('ionToastDidDismiss', () => {
          slots[slot] = false;
          // Ionic puts a dismissed inline overlay back in place after this event; remove it after that.
          setTimeout(() => el.remove(), 0);
        }, { once: true });
        doc.body.appendChild(el);
        await el.present();
      });
    },
  };
}
