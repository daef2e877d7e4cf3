// The player bar's own icons, loaded with the bar.
import closeSvg from 'ionicons-svg/close.svg?raw';
import stopSvg from 'ionicons-svg/stop.svg?raw';
import { iconData } from '../app/icons/screenIcons';

export const close = iconData(closeSvg);
export const stop = iconData(stopSvg);
