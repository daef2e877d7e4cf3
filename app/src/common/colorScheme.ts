import { showSchemeStyles } from '../style/paletteSheet';

/**
 * A colour scheme record: the nine style names the palette defines for one
 * palette name. Every name is derived from the scheme name by a fixed rule.
 */
export interface ColorSchemeRecord {
  /** Text colour. */
  primary: string;
  background: string;
  border: string;
  /** List rows and card headers. */
  item: string;
  /** Header and footer bars. */
  bar: string;
  button: string;
  checkbox: string;
  range: string;
  toggle: string;
}

export type SchemeRole = 'menu' | 'feature' | 'footer';

/** The schemes used when the station's choice cannot be loaded. */
export const DEFAULT_SCHEME_NAMES: Readonly<Record<SchemeRole, string>> = {
  menu: 'positive',
  feature: 'stable',
  footer: 'assertive',
};

/** The record of a scheme in use; its styles are made part of the page with it. */
export function buildColorScheme(name: string): ColorSchemeRecord {
  showSchemeStyles(name);
  return {
    primary: name,
    background: `${name}-bg`,
    border: `${name}-border`,
    item: `item-${name}`,
    bar: `bar-${name}`,
    button: `button-${name}`,
    checkbox: `checkbox-${name}`,
    range: `range-${name}`,
    toggle: `toggle-${name}`,
  };
}
