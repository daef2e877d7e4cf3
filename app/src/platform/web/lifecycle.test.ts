/*
 * Runs the web lifecycle on a happy-dom document whose visibility the test sets, and counts the
 * calls to the resume listener.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createWebLifecycle } from './lifecycle';

describe('web lifecycle', () => {
  it('reports a resume each time the page becomes visible again, until unsubscribed', async () => {
    const win = new Window({ url: 'http://localhost:8100/app/weather' });
    const doc = win.document as unknown as Document;
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state`, so the variable has to change before the event is dispatched, as
    // the listener looks at it then.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const lifecycle = createWebLifecycle(doc, '/');
    await lifecycle.ready();
    let resumes = 0;
    const stop = lifecycle.onResume(() => resumes++);
    for (const next of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      state = next;
      doc.dispatchEvent(new win.Event('visibilitychange') as unknown as Event);
    }
    stop();
    // Visible again, so a listener still attached would make the count 3.
    state = 'visible';
    doc.dispatchEvent(new win.Event('visibilitychange') as unknown as Event);
    expect(resumes).toBe(2);
    await win.happyDOM.close();
  });
});
