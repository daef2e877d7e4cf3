import { addIcons } from 'ionicons';
import { shallowRef } from 'vue';
import { GENERIC_ICON, iconFor, SHELL_ICON_NAMES, type ShellIconName } from '@lumadial/protocol';

export { GENERIC_ICON, ICON_CODES as CODES, LOGO_NAMES, SHELL_ICON_NAMES, type ShellIconName } from '@lumadial/protocol';

const SHELL_ICONS: ReadonlySet<string> = new Set(SHELL_ICON_NAMES);

const pictures = shallowRef<Readonly<Record<ShellIconName, string>> | null>(null);

/**
 * Takes the shell's icon pictures once they have loaded (with the elements
 * defined after the first screen) and registers them by name for the screens
 * that draw them by name.
 */
export function setShellIcons(table: Readonly<Record<ShellIconName, string>>): void {
  addIcons(table);
  pictures.value = table;
}

/** A shell icon's picture once the pictures are in (reactive); undefined before, and for any other name. */
export function shellIconPicture(name: string): string | undefined {
  return SHELL_ICONS.has(name) ? pictures.value?.[name as ShellIconName] : undefined;
}

const warned = new Set<string>();

/**
 * The ion-icon name for a CMS icon code. An unknown code gives the neutral
 * icon and, in a development build only, one warning per code; a production
 * build writes nothing.
 */
export function iconName(code: string | undefined): string {
  const name = iconFor(code);
  if (name) return name;
  if (code && import.meta.env.DEV && !warned.has(code)) {
    warned.add(code);
    console.warn(`No icon for the icon code "${code}"; showing ${GENERIC_ICON}.`);
  }
  return GENERIC_ICON;
}
