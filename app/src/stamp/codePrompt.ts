import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { CODE_DIALOG, type CodePrompt } from './stamp.directives';

/**
 * The "Enter Code" pop-up with one masked field, "Cancel" and the highlighted
 * "Submit": resolves with the text on Submit (or Enter in the field), null on Cancel (a tap beside it, Escape).
 */
export const askCode: CodePrompt = () => {
  defineAlert();
  return new Promise((resolve) => {
    const alert = document.createElement('ion-alert');
    alert.classList.add('stamp-code-dialog');
    alert.header = CODE_DIALOG.title;
    alert.message = CODE_DIALOG.line;
    alert.inputs = [{ name: 'code', type: 'password', attributes: { 'aria-label': 'Code', autocomplete: 'off' } }];
    alert.buttons = [
      { text: CODE_DIALOG.cancel, role: 'cancel' },
      { text: CODE_DIALOG.submit, role: 'confirm', cssClass: 'stamp-code-submit' },
    ];
    alert.addEventListener('ionAlertDidDismiss', (ev) => {
      const detail = (ev as CustomEvent<{ role?: string; data?: { values?: { code?: string } } }>).detail;
      // Ionic puts a dismissed overlay back in place after this event; remove it after that.
      setTimeout(() => alert.remove(), 0);
      resolve(detail.role === 'confirm' ? String(detail.data?.values?.code ?? '') : null);
    }, { once: true });
    // Enter in the field is Submit (Escape is Cancel, Ionic's own).
    alert.addEventListener('keydown', (ev) => {
      const field = ev.target instanceof HTMLInputElement ? ev.target : null;
      if (ev.key !== 'Enter' || !field) return;
      ev.preventDefault();
      void alert.dismiss({ values: { code: field.value } }, 'confirm');
    });
    document.body.appendChild(alert);
    // The field takes the focus once the pop-up is shown and no longer inert.
    void alert.present().then(() => alert.querySelector('input')?.focus());
  });
};
