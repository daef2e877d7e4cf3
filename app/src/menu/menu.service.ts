import type { FeatureRecord, MenuSettingRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { CmsService, returnBy } from '../common/service.base';
import { FEATURE_APP_STATES, type AppStateRow } from './appStates';

/**
 * The station's feature catalogue: which features it has and what the menu
 * calls them. Every screen takes its title from here; both loads share the
 * loading and error flags.
 */
export class CustomMenuService extends CmsService {
  menuItems: MenuSettingRecord[] = [];
  features: FeatureRecord[] = [];
  readonly appStates: readonly AppStateRow[] = FEATURE_APP_STATES;

  loadMenuItems(): Promise<void> {
    this.menuItems = [];
    return this.loadRead<MenuSettingRecord[]>('returnFeaturesEnabledAndSettings', (reply) => {
      this.menuItems = reply;
    });
  }

  loadFeatures(): Promise<void> {
    this.features = [];
    return this.loadRead<FeatureRecord[]>('returnFeatureSetApp', (reply) => {
      this.features = reply;
    });
  }

  /** The first menu setting for a feature id (text), switched on or not. */
  returnMenuSetting(featureID: string): MenuSettingRecord | undefined {
    return returnBy(this.menuItems, 'featureID', featureID);
  }

  /** Screens use the menu titles only when this holds. */
  get isLoaded(): boolean {
    return !this.isLoading && !this.hasError && this.menuItems.length > 0;
  }
}

export const menuService = reactiveService((ctx) => new CustomMenuService(ctx));
