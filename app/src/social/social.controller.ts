import type { SocialAccountRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import { FrameCtrl } from '../common/frame';
import { openUrlService } from '../common/openUrl.service';
import { socialService } from './social.service';
import { emptyNetworkFields, SOCIAL_NETWORKS, type NetworkFields, type SocialNetwork } from './social.networks';

/** What the screen shows of one network, in the table's order. */
export interface NetworkBlock {
  network: SocialNetwork;
  hasAccounts: boolean;
  several: boolean;
  accounts: SocialAccountRecord[];
  icon: string;
}

/**
 * The social-media screen: the station's accounts, one block per network in a
 * fixed order; a network with several accounts folds open, one at a time.
 */
export class SocialCtrl extends FrameCtrl {
  /** The account list of the one open group, or null. */
  shownGroup: SocialAccountRecord[] | null = null;
  /** Per network: `hasTwitter`, `hasMultipleTwitter`, `twitter`, `twitterIcon` and the same for the others. */
  networks: NetworkFields = emptyNetworkFields();

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.social');
  }

  /** The networks with their fields, in the order of the table. */
  get blocks(): NetworkBlock[] {
    const f = this.fields();
    return SOCIAL_NETWORKS.map((network) => ({
      network,
      hasAccounts: f[network.has] as boolean,
      several: f[network.multiple] as boolean,
      accounts: f[network.list] as SocialAccountRecord[],
      icon: f[network.icon] as string,
    }));
  }

  protected async firstLoad(): Promise<void> {
    const social = this.ctx.use(socialService);
    await social.loadTypes();
    await social.loadSocialMedia();
    this.buildNetworks();
  }

  /** The screen empties first, so no network shows until the new data is in. */
  protected override refreshLoad(): Promise<void> {
    const social = this.ctx.use(socialService);
    social.socialMediaTypes = [];
    social.mySocialMedia = [];
    const f = this.fields();
    for (const n of SOCIAL_NETWORKS) f[n.has] = false;
    return this.firstLoad();
  }

  /** Each network's accounts by its catalogue entry; a network missing from the catalogue has none. */
  buildNetworks(): void {
    const social = this.ctx.use(socialService);
    const f = this.fields();
    for (const n of SOCIAL_NETWORKS) {
      const type = social.returnSocialMediaType(n.typeName);
      const accounts = type ? social.returnSocialMediaData(type.id) : [];
      if (type && accounts.length > 0) {
        f[n.has] = true;
        f[n.multiple] = accounts.length > 1;
        f[n.list] = accounts;
        f[n.icon] = type.ionIcon;
      } else {
        f[n.has] = false;
        f[n.list] = [];
      }
    }
  }

  toggleGroup(group: SocialAccountRecord[]): void {
    this.shownGroup = this.isGroupShown(group) ? null : group;
  }

  /** The very list that is open, not an equal one. */
  isGroupShown(group: SocialAccountRecord[]): boolean {
    return this.shownGroup === group;
  }

  openSocialLink(url: string): void {
    this.ctx.use(openUrlService).openURL(url);
  }

  private fields(): Record<string, unknown> {
    return this.networks as unknown as Record<string, unknown>;
  }
}
