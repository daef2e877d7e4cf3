/** The class of the recorder's dialog, while it is open. */
export const RECORDER_SHEET_CLASS = 'lumadial-recorder';

const STYLE_ID = 'lumadial-recorder-style';
/**
 * Each selector starts with the sheet's class, which keeps the rules off the rest of the page.
 */
const STYLE = `
.${RECORDER_SHEET_CLASS} { border: 0; border-radius: 8px; padding: 20px; width: min(320px, 90vw); text-align: center; box-shadow: 0 4px 16px rgba(0,0,0,.4); }
.${RECORDER_SHEET_CLASS}::backdrop { background: rgba(0,0,0,.5); }
.${RECORDER_SHEET_CLASS} h2 { margin: 0 0 8px; font-size: 1.3em; }
.${RECORDER_SHEET_CLASS} .lumadial-recorder-time { font-size: 1.6em; font-variant-numeric: tabular-nums; margin: 8px 0 16px; }
.${RECORDER_SHEET_CLASS} .lumadial-recorder-buttons { display: flex; gap: 12px; }
.${RECORDER_SHEET_CLASS} button { flex: 1; min-height: 44px; border: 0; border-radius: 4px; font: inherit; font-weight: 700; cursor: pointer; }
.${RECORDER_SHEET_CLASS} .lumadial-recorder-stop { background: #c62828; color: #fff; }
.${RECORDER_SHEET_CLASS} .lumadial-recorder-cancel { background: #e0e0e0; color: #222; }
`;

/**
 * Takes whole seconds: 5 gives 0:05 and 75 gives 1:15. Minutes are not carried into hours, so 3600
 * gives 60:00.
 */
const clock = (s: number): string => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

export interface RecorderSheet {
  /**
   * Stops the clock and removes the dialog, without calling either callback.
   */
  close(): void;
}

/**
 * The recorder's own controls while a recording runs, as a phone's recorder
 * shows them: the time recorded out of the limit, "Stop" and "Cancel".
 * Escape cancels.
 */
export function openRecorderSheet(doc: Document, limitSeconds: number, on: { stop(): void; cancel(): void }): RecorderSheet {
  // The style element stays in the head after a sheet closes, so it is looked up by id to avoid
  // adding a second copy.
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
  const dialog = doc.createElement('dialog');
  dialog.className = RECORDER_SHEET_CLASS;
  dialog.setAttribute('aria-labelledby', 'lumadial-recorder-title');
  const title = doc.createElement('h2');
  title.id = 'lumadial-recorder-title';
  title.textContent = 'Recording';
  const time = doc.createElement('div');
  time.className = 'lumadial-recorder-time';
  time.setAttribute('role', 'timer');
  const show = (s: number): void => { time.textContent = `${clock(s)} / ${clock(limitSeconds)}`; };
  show(0);
  const buttons = doc.createElement('div');
  buttons.className = 'lumadial-recorder-buttons';
  const button = (text: string, cls: string, action: () => void): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = text;
    b.addEventListener('click', action);
    return b;
  };
  // The buttons just call back; the sheet stays open until the caller closes it.
  buttons.append(button('Stop', 'lumadial-recorder-stop', on.stop), button('Cancel', 'lumadial-recorder-cancel', on.cancel));
  dialog.append(title, time, buttons);
  dialog.addEventListener('cancel', (ev) => {
    // The default action would close the dialog while its interval kept running; preventing it
    // leaves the closing to the caller, as with the buttons.
    ev.preventDefault();
    on.cancel();
  });
  doc.body.appendChild(dialog);
  // The dialog must already be in the document, since showModal throws on a detached element.
  dialog.showModal();
  let seconds = 0;
  // The display stops at the limit: with 60 it stays at 1:00 / 1:00. Reaching the limit calls
  // neither callback.
  const tick = setInterval(() => show(Math.min(++seconds, limitSeconds)), 1000);
  return {
    close() {
      clearInterval(tick);
      dialog.close();
      dialog.remove();
    },
  };
}
