/** Declarations a feed has no use for; their entities would be expanded into item text. */
const DECLARATION = /^<!(?:DOCTYPE|ENTITY|ELEMENT|ATTLIST|NOTATION)\b/i;

/** The end of a declaration starting at `from`: past its closing ">", skipping quoted texts and an internal subset. */
function declarationEnd(xml: string, from: number): number {
  let i = from + 2;
  let depth = 0;
  while (i < xml.length) {
    const c = xml[i];
    if (c === '"' || c === "'") {
      const close = xml.indexOf(c, i + 1);
      if (close < 0) return xml.length;
      i = close + 1;
      continue;
    }
    if (xml.startsWith('<!--', i)) {
      const close = xml.indexOf('-->', i + 4);
      if (close < 0) return xml.length;
      i = close + 3;
      continue;
    }
    if (c === '[') depth++;
    else if (c === ']') depth = Math.max(0, depth - 1);
    else if (c === '>' && depth === 0) return i + 1;
    i++;
  }
  return xml.length;
}

/**
 * The document with every DOCTYPE and every markup declaration (ENTITY,
 * ELEMENT ...) removed, wherever it stands; CDATA sections and comments are
 * left as they are, so a declaration quoted in an article stays text.
 */
export function stripDeclarations(xml: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const lt = xml.indexOf('<', i);
    if (lt < 0) return out + xml.slice(i);
    out += xml.slice(i, lt);
    let skipTo: number;
    if (xml.startsWith('<![CDATA[', lt)) {
      const close = xml.indexOf(']]>', lt + 9);
      skipTo = close < 0 ? xml.length : close + 3;
      out += xml.slice(lt, skipTo);
    } else if (xml.startsWith('<!--', lt)) {
      const close = xml.indexOf('-->', lt + 4);
      skipTo = close < 0 ? xml.length : close + 3;
      out += xml.slice(lt, skipTo);
    } else if (DECLARATION.test(xml.slice(lt, lt + 12))) {
      skipTo = declarationEnd(xml, lt);
    } else {
      out += '<';
      skipTo = lt + 1;
    }
    i = skipTo;
  }
}
