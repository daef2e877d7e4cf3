// The player bar's own icons, loaded with the bar.
import closeSvg from '../../../node_modules/ionicons/dist/svg/close.svg?raw';
import stopSvg from '../../../node_modules/ionicons/dist/svg/stop.svg?raw';
import { iconData } from '../common/screenIcons';

export const close = iconData(closeSvg);
export const stop = iconData(stopSvg);
