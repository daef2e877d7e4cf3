// The trivia screens' icons, read from the icon set's SVG files so that they load with these screens
// (taken from 'ionicons/icons' they would land on the start-up path, where the shell's icons live).
import alertCircleSvg from '../../../node_modules/ionicons/dist/svg/alert-circle.svg?raw';
import alertCircleOutlineSvg from '../../../node_modules/ionicons/dist/svg/alert-circle-outline.svg?raw';
import checkmarkSvg from '../../../node_modules/ionicons/dist/svg/checkmark.svg?raw';
import closeSvg from '../../../node_modules/ionicons/dist/svg/close.svg?raw';
import flagSvg from '../../../node_modules/ionicons/dist/svg/flag.svg?raw';
import stopwatchOutlineSvg from '../../../node_modules/ionicons/dist/svg/stopwatch-outline.svg?raw';
import { iconData } from '../common/screenIcons';

export const alertCircle = iconData(alertCircleSvg);
export const alertCircleOutline = iconData(alertCircleOutlineSvg);
export const checkmark = iconData(checkmarkSvg);
export const close = iconData(closeSvg);
export const flag = iconData(flagSvg);
export const stopwatchOutline = iconData(stopwatchOutlineSvg);
