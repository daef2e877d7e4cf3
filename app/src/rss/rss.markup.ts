import createDOMPurify, { type WindowLike } from 'dompurify';

/** Turns received markup into safe nodes: no script, no handler, no address other than http, https or mailto. */
export type MarkupSanitizer = (html: string) => DocumentFragment;

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  RETURN_DOM_FRAGMENT: true as const,
};

/** A sanitiser over one window. Links open outside the app: a new context, `rel="noopener"`. */
export function createMarkupSanitizer(win: WindowLike): MarkupSanitizer {
  const purify = createDOMPurify(win);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) => purify.sanitize(html, CONFIG) ?? win.document!.createDocumentFragment();
}
