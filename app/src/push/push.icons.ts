// The notification screens' icons, read from the icon set's SVG files so that they load with these screens
// (taken from 'ionicons/icons' they would land on the start-up path, where the shell's icons live).
import chevronForwardSvg from '../../../node_modules/ionicons/dist/svg/chevron-forward.svg?raw';
import cogOutlineSvg from '../../../node_modules/ionicons/dist/svg/cog-outline.svg?raw';
import pauseSvg from '../../../node_modules/ionicons/dist/svg/pause.svg?raw';
import playSvg from '../../../node_modules/ionicons/dist/svg/play.svg?raw';
import { iconData } from '../common/screenIcons';

export const chevronForward = iconData(chevronForwardSvg);
export const cogOutline = iconData(cogOutlineSvg);
export const pause = iconData(pauseSvg);
export const play = iconData(playSvg);
