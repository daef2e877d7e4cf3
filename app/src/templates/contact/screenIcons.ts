/*
 * Icons only the contact and stamp screens draw, read from the icon set's SVG
 * files so that they load with those screens. Taken from "ionicons/icons" they
 * would land on the start-up path, since the shell's own icons come from there.
 */
import addSvg from '../../../../node_modules/ionicons/dist/svg/add.svg?raw';
import removeSvg from '../../../../node_modules/ionicons/dist/svg/remove.svg?raw';
import callSvg from '../../../../node_modules/ionicons/dist/svg/call-outline.svg?raw';
import navigateSvg from '../../../../node_modules/ionicons/dist/svg/navigate.svg?raw';
import micSvg from '../../../../node_modules/ionicons/dist/svg/mic-outline.svg?raw';
import imageSvg from '../../../../node_modules/ionicons/dist/svg/image-outline.svg?raw';
import createSvg from '../../../../node_modules/ionicons/dist/svg/create-outline.svg?raw';
import flagSvg from '../../../../node_modules/ionicons/dist/svg/flag.svg?raw';
import starSvg from '../../../../node_modules/ionicons/dist/svg/star.svg?raw';
import starOutlineSvg from '../../../../node_modules/ionicons/dist/svg/star-outline.svg?raw';

import { iconData as icon } from '../../common/screenIcons';

export const add = icon(addSvg);
export const remove = icon(removeSvg);
export const callOutline = icon(callSvg);
export const navigate = icon(navigateSvg);
export const micOutline = icon(micSvg);
export const imageOutline = icon(imageSvg);
export const createOutline = icon(createSvg);
export const flag = icon(flagSvg);
export const star = icon(starSvg);
export const starOutline = icon(starOutlineSvg);
