import type { LocationRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { openUrlService } from '../common/openUrl.service';
import { mapSearchLink } from '../common/mapSearch';
import { contactService } from './contact.service';
import { TaviContactAudio, TaviContactImage, TaviContactText } from './contact.directives';

export type ComposerName = 'audio' | 'image' | 'text';

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The contact screen: a row that dials the station, a row that navigates to
 * it, and the three message composers in an accordion with one open at most.
 * The composers are built with the screen and keep their state while closed.
 */
export class ContactCtrl extends FrameCtrl {
  shownGroup: ComposerName | null = null;
  hasPhoneNumber = false;
  phoneNumber?: string;
  hasLocation = false;
  contactLocation?: LocationRecord;
  readonly audio: TaviContactAudio;
  readonly image: TaviContactImage;
  readonly text: TaviContactText;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.contact');
    this.audio = new TaviContactAudio(ctx);
    this.image = new TaviContactImage(ctx);
    this.text = new TaviContactText(ctx);
  }

  toggleGroup(name: ComposerName): void {
    this.shownGroup = this.shownGroup === name ? null : name;
  }

  isGroupShown(name: ComposerName): boolean {
    return this.shownGroup === name;
  }

  openNavigation(): void {
    if (!this.contactLocation) return;
    this.ctx.use(openUrlService).openURL(mapSearchLink(this.ctx.settings.MAP_SEARCH_URL, this.contactLocation));
  }

  protected async firstLoad(): Promise<void> {
    const contact = this.ctx.use(contactService);
    await contact.loadMyPhoneNumber();
    this.takePhoneNumber();
    await contact.loadMyLocation();
    this.takeLocation();
  }

  /** Pull-to-refresh: both rows hide and reload; a failure only ends the refresh, the listener stays here. */
  override async doRefresh(complete: () => void): Promise<void> {
    const contact = this.ctx.use(contactService);
    contact.myPhoneNumber = [];
    contact.myLocation = [];
    this.hasPhoneNumber = false;
    this.hasLocation = false;
    try {
      await this.firstLoad();
    } catch {
      // The rows not restored stay hidden; no failure screen.
    }
    complete();
  }

  override dispose(): void {
    super.dispose();
    this.audio.dispose();
  }

  private takePhoneNumber(): void {
    const phone = this.ctx.use(contactService).myPhoneNumber[0]?.phone;
    if (!filled(phone)) return;
    this.hasPhoneNumber = true;
    this.phoneNumber = phone;
  }

  private takeLocation(): void {
    const location = this.ctx.use(contactService).myLocation[0];
    if (!location || !filled(location.locationLat) || !filled(location.locationLong)) return;
    this.hasLocation = true;
    this.contactLocation = location;
  }
}
