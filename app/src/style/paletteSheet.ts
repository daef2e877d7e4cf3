import { PALETTE } from '@lumadial/protocol';
import { schemeRules } from './palette.rules';

const shown = new Set<string>();
let sheet: HTMLStyleElement | undefined;

/**
 * Makes the styles of a scheme name part of the page, once. Only the schemes
 * in use are ever made, from the compact colour table, instead of shipping
 * every style of every name. An unknown name gets no styles: its elements keep
 * the app's own look.
 */
export function showSchemeStyles(name: string, doc: Document | undefined = globalThis.document): void {
  const base = PALETTE[name];
  if (!doc || !base || shown.has(name)) return;
  shown.add(name);
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.dataset.palette = '';
    doc.head.appendChild(sheet);
  }
  sheet.append(schemeRules(name, base));
}
