import type { Directive } from 'vue';
import { createMarkupSanitizer, type MarkupSanitizer } from './rss.markup';

let sanitizer: MarkupSanitizer | null = null;
const sanitize = (html: string): DocumentFragment => (sanitizer ??= createMarkupSanitizer(window))(html);

/**
 * `v-markup="html"`: renders received markup through the sanitiser, never raw.
 * A tap on a link inside it goes to `open` (the system browser), not into the app.
 */
export function markupDirective(open: (url: string) => void): Directive<HTMLElement, string> {
  const render = (el: HTMLElement, html: string) => el.replaceChildren(sanitize(html ?? ''));
  return {
    mounted(el, binding) {
      render(el, binding.value);
      el.addEventListener('click', (ev) => {
        const link = (ev.target as Element | null)?.closest?.('a[href]');
        if (!link || !el.contains(link)) return;
        ev.preventDefault();
        open((link as HTMLAnchorElement).href);
      });
    },
    updated(el, binding) {
      if (binding.value !== binding.oldValue) render(el, binding.value);
    },
  };
}
