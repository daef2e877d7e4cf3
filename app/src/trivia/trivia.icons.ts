// The trivia screens' icons, read from the icon set's SVG files so that they load with these screens
// (taken from 'ionicons/icons' they would land on the start-up path, where the shell's icons live).
import alertCircleSvg from 'ionicons-svg/alert-circle.svg?raw';
import alertCircleOutlineSvg from 'ionicons-svg/alert-circle-outline.svg?raw';
import checkmarkSvg from 'ionicons-svg/checkmark.svg?raw';
import closeSvg from 'ionicons-svg/close.svg?raw';
import flagSvg from 'ionicons-svg/flag.svg?raw';
import stopwatchOutlineSvg from 'ionicons-svg/stopwatch-outline.svg?raw';
import { iconData } from '../app/icons/screenIcons';

export const alertCircle = iconData(alertCircleSvg);
export const alertCircleOutline = iconData(alertCircleOutlineSvg);
export const checkmark = iconData(checkmarkSvg);
export const close = iconData(closeSvg);
export const flag = iconData(flagSvg);
export const stopwatchOutline = iconData(stopwatchOutlineSvg);
