import { addIcons } from 'ionicons';
import {
  addOutline, logoFacebook, logoGoogle, logoInstagram, logoLinkedin, logoPinterest, logoReddit, logoTwitter, logoYoutube,
  removeOutline,
} from 'ionicons/icons';
import { iconName } from '../app/icons';

/** The network logos and the group row's plus and minus; registered from the social screen's own code. */
const SOCIAL_ICONS: Record<string, string> = {
  'logo-twitter': logoTwitter,
  'logo-facebook': logoFacebook,
  'logo-google': logoGoogle,
  'logo-instagram': logoInstagram,
  'logo-pinterest': logoPinterest,
  'logo-reddit': logoReddit,
  'logo-linkedin': logoLinkedin,
  'logo-youtube': logoYoutube,
  'add-outline': addOutline,
  'remove-outline': removeOutline,
};

/** Network words as icon codes write them ("ion-social-twitter", "logo-youtube", "social-googleplus-outline" ...). */
const LOGOS: Record<string, string> = {
  twitter: 'logo-twitter',
  facebook: 'logo-facebook',
  google: 'logo-google',
  googleplus: 'logo-google',
  'google-plus': 'logo-google',
  instagram: 'logo-instagram',
  pinterest: 'logo-pinterest',
  reddit: 'logo-reddit',
  linkedin: 'logo-linkedin',
  youtube: 'logo-youtube',
};

let registered = false;

export function registerSocialIcons(): void {
  if (registered) return;
  registered = true;
  addIcons(SOCIAL_ICONS);
}

/** The icon drawn for a network's CMS icon code: its logo, else whatever the app's icon map makes of it. */
export function socialIconName(code: string): string {
  const core = code.toLowerCase().trim()
    .replace(/^ion-/, '')
    .replace(/^(ios|md|android)-/, '')
    .replace(/^(social|logo)-/, '')
    .replace(/-outline$/, '');
  return LOGOS[core] ?? iconName(code);
}
