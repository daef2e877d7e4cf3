import { addIcons } from 'ionicons';
import {
  logoFacebook, logoGoogle, logoInstagram, logoLinkedin, logoPinterest, logoReddit, logoTwitter, logoYoutube,
} from 'ionicons/icons';

/** The social networks' logos by name (LOGO_NAMES in icons.ts). */
export const LOGO_ICONS: Readonly<Record<string, string>> = {
  'logo-facebook': logoFacebook,
  'logo-google': logoGoogle,
  'logo-instagram': logoInstagram,
  'logo-linkedin': logoLinkedin,
  'logo-pinterest': logoPinterest,
  'logo-reddit': logoReddit,
  'logo-twitter': logoTwitter,
  'logo-youtube': logoYoutube,
};

/** Registers the logos with ion-icon; called from the chunk of the screen that draws them, never at start-up. */
export function registerLogoIcons(): void {
  addIcons(LOGO_ICONS);
}
