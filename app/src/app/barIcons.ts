// The title bar's own two icons, bundled with the shell: the bar is plain markup that paints
// before any of Ionic's deferred elements are defined.
import menuOutlineSvg from '../../../node_modules/ionicons/dist/svg/menu-outline.svg?raw';
import arrowBackSvg from '../../../node_modules/ionicons/dist/svg/arrow-back.svg?raw';
import { iconData } from '../common/screenIcons';

export const MENU_ICON = iconData(menuOutlineSvg);
export const BACK_ICON = iconData(arrowBackSvg);
