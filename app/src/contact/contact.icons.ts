/*
 * Icons only the contact and stamp screens draw, read from the icon set's SVG
 * files so that they load with those screens. Taken from "ionicons/icons" they
 * would land on the start-up path, since the shell's own icons come from there.
 */
import addSvg from 'ionicons-svg/add.svg?raw';
import removeSvg from 'ionicons-svg/remove.svg?raw';
import callSvg from 'ionicons-svg/call-outline.svg?raw';
import navigateSvg from 'ionicons-svg/navigate.svg?raw';
import micSvg from 'ionicons-svg/mic-outline.svg?raw';
import imageSvg from 'ionicons-svg/image-outline.svg?raw';
import createSvg from 'ionicons-svg/create-outline.svg?raw';
import flagSvg from 'ionicons-svg/flag.svg?raw';
import starSvg from 'ionicons-svg/star.svg?raw';
import starOutlineSvg from 'ionicons-svg/star-outline.svg?raw';

import { iconData as icon } from '../app/icons/screenIcons';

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
