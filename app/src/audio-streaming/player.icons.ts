// The player's icons, read from the icon set's SVG files so that they load with the audio screen
// (taken from 'ionicons/icons' they would share a chunk with the shell's deferred icons). The set's
// thumbs-down is its thumbs-up turned half round, and its play-back is play-forward mirrored: the
// player turns and mirrors these two rather than carry both pictures of each pair.
import pauseSvg from 'ionicons-svg/pause.svg?raw';
import playSvg from 'ionicons-svg/play.svg?raw';
import playForwardSvg from 'ionicons-svg/play-forward.svg?raw';
import thumbsUpSvg from 'ionicons-svg/thumbs-up.svg?raw';
import { iconData } from '../app/icons/screenIcons';

export const pause = iconData(pauseSvg);
export const play = iconData(playSvg);
export const playForward = iconData(playForwardSvg);
export const thumbsUp = iconData(thumbsUpSvg);
