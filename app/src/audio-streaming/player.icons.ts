// The player's icons, read from the icon set's SVG files so that they load with the audio screen
// (taken from 'ionicons/icons' they would share a chunk with the shell's deferred icons).
import pauseSvg from 'ionicons-svg/pause.svg?raw';
import playSvg from 'ionicons-svg/play.svg?raw';
import playBackSvg from 'ionicons-svg/play-back.svg?raw';
import playForwardSvg from 'ionicons-svg/play-forward.svg?raw';
import thumbsDownSvg from 'ionicons-svg/thumbs-down.svg?raw';
import thumbsUpSvg from 'ionicons-svg/thumbs-up.svg?raw';
import { iconData } from '../app/icons/screenIcons';

export const pause = iconData(pauseSvg);
export const play = iconData(playSvg);
export const playBack = iconData(playBackSvg);
export const playForward = iconData(playForwardSvg);
export const thumbsDown = iconData(thumbsDownSvg);
export const thumbsUp = iconData(thumbsUpSvg);
