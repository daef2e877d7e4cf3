import type { ColorSchemeListRecord, StationColorSchemeRecord } from '@lumadial/protocol';
import { reactiveService } from '../app/startup/runContext';
import { CmsService, returnBy } from './service.base';
import type { StationLook } from '../platform/keptLook';
import { buildColorScheme, DEFAULT_SCHEME_NAMES, type ColorSchemeRecord, type SchemeRole } from './colorScheme';

const ROLE_FIELD: Readonly<Record<SchemeRole, keyof StationColorSchemeRecord>> = {
  menu: 'menuColorID',
  feature: 'featureColorID',
  footer: 'footerColorID',
};

/**
 * The station's colour schemes and the three app-wide current schemes.
 *
 * Screens bind to:
 * - `menuColorScheme`, `featureColorScheme`, `footerColorScheme`: the current
 *   records (null until the start-up sequence applies them; elements then keep
 *   their default look);
 * - `headerBarStyle`: the class every header bar (navigation bar, side menu
 *   title bar) carries; empty until applied, then fixed for the run.
 */
export class CustomPageStyleService extends CmsService {
  colorSchemes: ColorSchemeListRecord[] = [];
  appColorScheme: StationColorSchemeRecord[] = [];
  menuColor: ColorSchemeRecord | null = null;
  featureColor: ColorSchemeRecord | null = null;
  footerColor: ColorSchemeRecord | null = null;

  menuColorScheme: ColorSchemeRecord | null = null;
  featureColorScheme: ColorSchemeRecord | null = null;
  footerColorScheme: ColorSchemeRecord | null = null;
  headerBarStyle = '';

  loadColorSchemes(): Promise<void> {
    return this.loadRead<ColorSchemeListRecord[]>('returnColorSchemes', (reply) => {
      this.colorSchemes = reply;
    });
  }

  /** Needs the scheme list: call only after `loadColorSchemes` succeeded. */
  async loadAppColorScheme(): Promise<void> {
    await this.loadRead<StationColorSchemeRecord[]>('returnAppColorSchemes', (reply) => {
      this.appColorScheme = reply;
    });
    const menu = this.populateColorSchemes('menu');
    const feature = this.populateColorSchemes('feature');
    const footer = this.populateColorSchemes('footer');
    if (!menu || !feature || !footer) {
      // No station record, or an id missing from the list: nothing can be
      // drawn from it, so this counts as a failed load and the defaults apply.
      this.unusableReply('returnAppColorSchemes', this.appColorScheme);
    }
    this.menuColor = menu;
    this.featureColor = feature;
    this.footerColor = footer;
  }

  /** The record for a role from the station's first scheme record, if the list names it. */
  populateColorSchemes(role: SchemeRole): ColorSchemeRecord | undefined {
    const station = this.appColorScheme[0];
    if (!station) return undefined;
    const id = station[ROLE_FIELD[role]];
    if (typeof id !== 'string') return undefined;
    const scheme = returnBy(this.colorSchemes, 'id', id);
    return scheme && typeof scheme.colorScheme === 'string' ? buildColorScheme(scheme.colorScheme) : undefined;
  }

  /** Both loads succeeded: the station's records become the current schemes. */
  applyStationSchemes(): void {
    if (!this.menuColor || !this.featureColor || !this.footerColor) {
      this.applyDefaultSchemes();
      return;
    }
    this.menuColorScheme = this.menuColor;
    this.setHeaderBars(this.menuColor.bar);
    this.featureColorScheme = this.featureColor;
    this.footerColorScheme = this.footerColor;
  }

  /**
   * Either load failed: the fixed defaults become the current schemes, or the
   * station's own as a run last drew them when the device kept them.
   */
  applyDefaultSchemes(kept: StationLook | null = null): void {
    const names = kept ?? DEFAULT_SCHEME_NAMES;
    this.menuColorScheme = buildColorScheme(names.menu);
    this.setHeaderBars(this.menuColorScheme.bar);
    this.featureColorScheme = buildColorScheme(names.feature);
    this.footerColorScheme = buildColorScheme(names.footer);
  }

  /** The station's own look once applied, to keep for a launch without a network; null before. */
  stationLook(): StationLook | null {
    const [menu, feature, footer] = [this.menuColorScheme, this.featureColorScheme, this.footerColorScheme];
    return menu && feature && footer ? { menu: menu.primary, feature: feature.primary, footer: footer.primary } : null;
  }

  /** The header bars take their style once; later calls leave it as it is. */
  private setHeaderBars(style: string): void {
    if (!this.headerBarStyle) this.headerBarStyle = style;
  }
}

export const pageStyleService = reactiveService((ctx) => new CustomPageStyleService(ctx));
