// The title bar's own two icons, bundled with the shell: the bar is plain markup that paints
// before any of Ionic's deferred elements are defined.
import menuOutlineSvg from 'ionicons-svg/menu-outline.svg?raw';
import arrowBackSvg from 'ionicons-svg/arrow-back.svg?raw';
import { iconData } from './screenIcons';

export const MENU_ICON = iconData(menuOutlineSvg);
export const BACK_ICON = iconData(arrowBackSvg);
