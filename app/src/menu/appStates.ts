import { APP_STATES, type StateName } from '../app/routing/screens';

/** One row of the app's own feature table: where a feature lives and where it sits in the menu. */
export interface AppStateRow {
  featureID: string;
  /** Routing state under the shell, e.g. "app.audio". */
  appState: StateName;
  sortOrder: number;
}

/** The menu's view of the screen table: the states a menu entry opens, with their place. */
export const FEATURE_APP_STATES: readonly AppStateRow[] = Object.freeze(
  APP_STATES.flatMap((s) => (s.featureID !== undefined && s.menuOrder !== undefined
    ? [{ featureID: s.featureID, appState: s.name, sortOrder: s.menuOrder }]
    : [])),
);
