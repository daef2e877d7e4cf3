import { iconName } from '../app/icons/icons';
import { addScreenIcons } from '../app/icons/screenIcons';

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
  // The network logos and the group row's plus and minus.
  addScreenIcons(import.meta.glob(
    'ionicons-svg/{logo-twitter,logo-facebook,logo-google,logo-instagram,logo-pinterest,logo-reddit,logo-linkedin,logo-youtube,add-outline,remove-outline}.svg',
    { query: '?raw', import: 'default', eager: true },
  ));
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
