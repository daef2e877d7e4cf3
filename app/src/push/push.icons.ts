// The notification screens' icons, read from the icon set's SVG files so that they load with these screens
// (taken from 'ionicons/icons' they would land on the start-up path, where the shell's icons live).
import chevronForwardSvg from 'ionicons-svg/chevron-forward.svg?raw';
import cogOutlineSvg from 'ionicons-svg/cog-outline.svg?raw';
import pauseSvg from 'ionicons-svg/pause.svg?raw';
import playSvg from 'ionicons-svg/play.svg?raw';
import { iconData } from '../app/icons/screenIcons';

export const chevronForward = iconData(chevronForwardSvg);
export const cogOutline = iconData(cogOutlineSvg);
export const pause = iconData(pauseSvg);
export const play = iconData(playSvg);
