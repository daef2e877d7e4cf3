/**
 * Turns one base colour into the CSS of a named scheme, choosing a text colour that can be read on
 * it and darker shades for edges and pressed states. Colours pass between the functions as
 * '#rrggbb' strings and become number triples only for arithmetic. The text choice rests on the
 * contrast ratio, which in turn rests on relative luminance.
 */
type Rgb = readonly [number, number, number];

const DARK_TEXT = '#222222';
const LIGHT_TEXT = '#ffffff';

/**
 * Needs '#' and six digits: '#ff8000' gives 255, 128, 0. The short form '#fff' would come out as
 * 0, 15, 255.
 */
function parseHex(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance as WCAG defines it. */
function luminance(hex: string): number {
  const lin = (v: number) => {
    const c = v / 255;
    // Undoes the sRGB curve; the darkest channel values, up to 10 of 255, take the straight part.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = parseHex(hex);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The order of the arguments doesn't matter. Results run from 1 for equal colours to 21 for black
 * and white (1.05 / 0.05); the 0.05 also keeps black from dividing by zero.
 */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Bars and buttons use the bold title face, for which 3:1 reads well. */
export const MIN_CONTRAST = 3;

/** White text where it reads well enough (the flat look), dark text otherwise. */
export function textOn(background: string): string {
  // '#808080' against white is about 3.9, so it gets white; '#cccccc' is about 1.6 and gets dark
  // text.
  return contrast(background, LIGHT_TEXT) >= MIN_CONTRAST ? LIGHT_TEXT : DARK_TEXT;
}

function darken(hex: string, amount: number): string {
  const [r, g, b] = parseHex(hex);
  return toHex([r * (1 - amount), g * (1 - amount), b * (1 - amount)]);
}

/** The nine styles of one scheme name, as CSS rules. */
export function schemeRules(name: string, base: string): string {
  const text = textOn(base);
  const edge = darken(base, 0.15);
  const pressed = darken(base, 0.1);
  // Ionic elements take their colours from the custom properties; any other element with the class
  // needs the plain properties of the second rule.
  const filled = (sel: string, tag: string) => `${sel} {
  --background: ${base};
  --background-activated: ${pressed};
  --background-hover: ${pressed};
  --background-focused: ${pressed};
  --color: ${text};
  --border-color: ${edge};
}
${sel}:not(${tag}) {
  background-color: ${base};
  color: ${text};
  border-color: ${edge};
}`;
  // The palette test looks for each class at the start of a line, followed by a space and a brace,
  // so keep that form when editing.
  return `/* ${name} */
.${name} {
  color: ${base};
}
.${name}-bg {
  background-color: ${base};
}
.${name}-border {
  border-color: ${edge};
}
${filled(`.item-${name}`, 'ion-item')}
${filled(`.bar-${name}`, 'ion-toolbar')}
.bar-${name} ion-toolbar {
  --background: ${base};
  --color: ${text};
  --border-color: ${edge};
}
${filled(`.button-${name}`, 'ion-button')}
.checkbox-${name} {
  --checkbox-background-checked: ${base};
  --border-color-checked: ${base};
  --checkmark-color: ${text};
  accent-color: ${base};
}
.range-${name} {
  --bar-background-active: ${base};
  --knob-background: ${base};
  --pin-background: ${base};
  --pin-color: ${text};
  accent-color: ${base};
}
.toggle-${name} {
  --track-background-checked: ${base};
  --handle-background-checked: ${LIGHT_TEXT};
  accent-color: ${base};
}
`;
}
