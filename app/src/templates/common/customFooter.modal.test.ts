// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import CustomFooterModal from './customFooter.modal.vue';
import FooterBar from './footer.bar.vue';
import { FooterSheet } from '../../common/footer.sheet';
import { buildColorScheme } from '../../common/colorScheme';

// The app defines Ionic's button at start (setupIonic); it needs constructable
// stylesheets happy-dom lacks, so a plain element stands in here.
vi.hoisted(() => {
  // Hoisting puts this call ahead of the imports, so the tag is registered before any component
  // module is evaluated.
  customElements.define('ion-button', class extends HTMLElement {});
});

/**
 * The app of the running test, held at module level so that afterEach can unmount it even when an
 * assertion threw halfway through.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the sheet inside a bare root component. The `onClosed` prop is how a render function
 * listens for the component's `closed` event.
 */
function mountSheet(sheet: FooterSheet, onClosed: () => void = () => {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(CustomFooterModal, { sheet, scheme: buildColorScheme('zest'), onClosed }) });
  app.config.compilerOptions.isCustomElement = (tag) => tag.startsWith('ion-');
  app.mount(host);
}

describe('footer sheet layout', () => {
  it('shows the footer top to bottom in the footer scheme; Learn More opens the link; Close hides it', async () => {
    const opened: string[] = [];
    let closed = 0;
    // The reactive proxy is what makes `show()` and the Close tap redraw the component; changing
    // the plain object would leave the DOM as it was. The last argument stands for opening a link,
    // and here it only records the address.
    const sheet = reactive(new FooterSheet('Big Sale', 'All week', 'https://cdn.example.org/a.jpg', 'Come by', 'https://shop.example.org', (u) => opened.push(u))) as FooterSheet;
    mountSheet(sheet, () => closed++);
    expect(document.querySelector('.custom-footer-sheet')).toBeNull();
    sheet.show();
    // Vue applies DOM changes in a later microtask, so without this wait the query below would
    // still find nothing.
    await nextTick();
    const root = document.querySelector('.custom-footer-sheet')!;
    // querySelectorAll returns elements in document order, so comparing the whole array checks the
    // order from top to bottom as well as the texts.
    const texts = [...root.querySelectorAll('h1, h2, p, ion-button, .custom-footer-sheet-close')].map((e) => e.textContent?.trim());
    expect(texts).toEqual(['Big Sale', 'All week', 'Come by', 'Learn More', 'Close']);
    expect(root.querySelector('header')?.classList.contains('bar-zest')).toBe(true);
    expect(root.querySelector('.custom-footer-sheet-close')?.classList.contains('bar-zest')).toBe(true);
    expect(root.querySelector('ion-button')?.classList.contains('button-zest')).toBe(true);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.org/a.jpg');

    (root.querySelector('ion-button') as HTMLElement).click();
    await nextTick();
    expect(opened).toEqual(['https://shop.example.org']);
    // Opening the link must leave the sheet open; only the Close tap below ends it.
    expect(sheet.isOpen).toBe(true);

    (root.querySelector('.custom-footer-sheet-close') as HTMLElement).click();
    await nextTick();
    expect(sheet.isOpen).toBe(false);
    expect(closed).toBe(1);
  });
});

describe('footer bar', () => {
  it('shows the headline in the bar style and reports a tap anywhere on it', async () => {
    let taps = 0;
    const host = document.createElement('div');
    document.body.appendChild(host);
    app = createApp({ render: () => h(FooterBar, { headline: 'Big Sale', barStyle: 'bar-zest', onTap: () => taps++ }) });
    app.mount(host);
    const bar = host.querySelector('.custom-footer-bar') as HTMLElement;
    expect(bar.textContent?.trim()).toBe('Big Sale');
    expect(bar.classList.contains('bar-zest')).toBe(true);
    bar.click();
    // A click runs its listeners synchronously and only the counter is read, so no nextTick is
    // needed here.
    expect(taps).toBe(1);
  });
});
