// The icons of the player's extra controls, loaded with them on the player's first use.
import moonSvg from 'ionicons-svg/moon.svg?raw';
import shareSvg from 'ionicons-svg/share-social.svg?raw';
import searchSvg from 'ionicons-svg/search.svg?raw';
import { iconData } from '../app/icons/screenIcons';

export const moon = iconData(moonSvg);
export const shareIcon = iconData(shareSvg);
export const search = iconData(searchSvg);
