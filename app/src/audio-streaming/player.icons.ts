// The player's icons, read from the icon set's SVG files so that they load with the audio screen
// (taken from 'ionicons/icons' they would share a chunk with the shell's deferred icons).
import pauseSvg from '../../../node_modules/ionicons/dist/svg/pause.svg?raw';
import playSvg from '../../../node_modules/ionicons/dist/svg/play.svg?raw';
import playBackSvg from '../../../node_modules/ionicons/dist/svg/play-back.svg?raw';
import playForwardSvg from '../../../node_modules/ionicons/dist/svg/play-forward.svg?raw';
import thumbsDownSvg from '../../../node_modules/ionicons/dist/svg/thumbs-down.svg?raw';
import thumbsUpSvg from '../../../node_modules/ionicons/dist/svg/thumbs-up.svg?raw';
import { iconData } from '../common/screenIcons';

export const pause = iconData(pauseSvg);
export const play = iconData(playSvg);
export const playBack = iconData(playBackSvg);
export const playForward = iconData(playForwardSvg);
export const thumbsDown = iconData(thumbsDownSvg);
export const thumbsUp = iconData(thumbsUpSvg);
