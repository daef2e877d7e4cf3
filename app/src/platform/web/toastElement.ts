import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { TOAST_DEFAULTS, type ToastKind, type ToastNotice } from '../toast';

const COLOR: Record<ToastKind, string> = { success: 'success', error: 'danger', info: 'primary' };

type ToastElement = HTMLElement & {
  header?: string;
  message?: string;
  duration?: number;
  color?: string;
  position?: string;
  present(): Promise<void>;
};

const SLOT_HEIGHT_PX = 76;

/**
 * Shows `notice` as its own ion-toast, in the first free slot of `slots` (notices open at the same
 * time are stacked one below the other); it closes by itself after the default time and is then
 * removed from the page.
 */
export async function presentToast(doc: Document, notice: ToastNotice, slots: boolean[]): Promise<void> {
  defineCustomElement();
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
}
