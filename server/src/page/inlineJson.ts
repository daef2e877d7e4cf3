/** Characters that could end or confuse a script element, or end a line in older JavaScript, in JSON text. */
const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;

/**
 * JSON text made safe to stand inside a script element of a page: every `<`,
 * `>`, `&`, U+2028 and U+2029 written as a \u escape. They can only occur
 * inside JSON strings, where the escape means the same character, so the text
 * parses to the same value and no "</script>" or "<!--" can appear in it.
 */
export function jsonForScript(json: string): string {
  return json.replace(UNSAFE_IN_SCRIPT, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for an element's content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
