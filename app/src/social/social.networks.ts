import type { SocialAccountRecord } from '@lumadial/protocol';

/** One network of the social screen: the catalogue name it is looked up by, its row label and its fields. */
export interface SocialNetwork {
  /** Matched exactly against the catalogue's `socialMedia`. */
  readonly typeName: string;
  /** The group row's heading. */
  readonly label: string;
  readonly has: string;
  readonly multiple: string;
  readonly list: string;
  readonly icon: string;
}

/** The networks, in the order they are built and shown. */
export const SOCIAL_NETWORKS = [
  { typeName: 'Twitter', label: 'Twitter', has: 'hasTwitter', multiple: 'hasMultipleTwitter', list: 'twitter', icon: 'twitterIcon' },
  { typeName: 'Facebook', label: 'Facebook', has: 'hasFacebook', multiple: 'hasMultipleFacebook', list: 'facebook', icon: 'facebookIcon' },
  { typeName: 'Google +', label: 'Google Plus', has: 'hasGooglePlus', multiple: 'hasMultipleGooglePlus', list: 'googleplus', icon: 'googleplusIcon' },
  { typeName: 'Instagram', label: 'Instagram', has: 'hasInstagram', multiple: 'hasMultipleInstagram', list: 'instagram', icon: 'instagramIcon' },
  { typeName: 'Pinterest', label: 'Pinterest', has: 'hasPinterest', multiple: 'hasMultiplePinterest', list: 'pinterest', icon: 'pinterestIcon' },
  { typeName: 'Reddit', label: 'Reddit', has: 'hasReddit', multiple: 'hasMultipleReddit', list: 'reddit', icon: 'redditIcon' },
  { typeName: 'LinkedIn', label: 'Linked In', has: 'hasLinkedIn', multiple: 'hasMultipleLinkedIn', list: 'linkedin', icon: 'linkedinIcon' },
  { typeName: 'Youtube', label: 'YouTube', has: 'hasYoutube', multiple: 'hasMultipleYoutube', list: 'youtube', icon: 'youtubeIcon' },
] as const satisfies readonly SocialNetwork[];

type Network = (typeof SOCIAL_NETWORKS)[number];

/** The four fields of every network, by their names: `hasTwitter`, `hasMultipleTwitter`, `twitter`, `twitterIcon` ... */
export type NetworkFields =
  & { [N in Network as N['has']]: boolean }
  & { [N in Network as N['multiple']]: boolean }
  & { [N in Network as N['list']]: SocialAccountRecord[] }
  & { [N in Network as N['icon']]: string };

/** Every network without accounts: the state before the first load. */
export function emptyNetworkFields(): NetworkFields {
  const fields: Record<string, unknown> = {};
  for (const n of SOCIAL_NETWORKS) {
    fields[n.has] = false;
    fields[n.multiple] = false;
    fields[n.list] = [];
    fields[n.icon] = '';
  }
  return fields as NetworkFields;
}
