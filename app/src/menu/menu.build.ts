import type { FeatureRecord, MenuSettingRecord } from '@lumadial/protocol';
import { stateUrl, type StateName } from '../app/routing/screens';
import type { AppStateRow } from './appStates';

/** A menu-setting record placed in the menu, with where it leads. */
export interface MenuEntry extends MenuSettingRecord {
  /** Routing state; absent for a feature the app has no screen for (the entry leads nowhere). */
  appState?: StateName;
  sortOrder?: number;
  /** Address of `appState`, e.g. "/app/audio"; absent with it. */
  path?: string;
}

/**
 * The side menu: the features of the feature set, in its order, that have a
 * switched-on menu setting, sorted by their place in the app's table. The sort
 * is stable; entries the table does not know go last.
 */
export function buildMenu(
  features: readonly FeatureRecord[],
  settings: readonly MenuSettingRecord[],
  appStates: readonly AppStateRow[],
): MenuEntry[] {
  const picked: MenuEntry[] = [];
  for (const feature of features) {
    const setting = settings.find((s) => s.featureID === feature.featureID);
    if (setting) picked.push({ ...setting });
  }
  const shown = picked.filter((e) => e.isActive === '1');
  for (const entry of shown) {
    const row = appStates.find((r) => r.featureID === entry.featureID);
    if (row) {
      entry.appState = row.appState;
      entry.sortOrder = row.sortOrder;
      entry.path = stateUrl(row.appState) ?? undefined;
    }
  }
  const rank = (e: MenuEntry) => e.sortOrder ?? Number.POSITIVE_INFINITY;
  return shown.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1));
}
