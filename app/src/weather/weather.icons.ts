import { addIcons } from 'ionicons';
// Read from the icon set's SVG files so that they load with this screen: taken from "ionicons/icons"
// they would land on the start-up path, since the shell's own icons come from there.
import umbrellaSvg from 'ionicons-svg/umbrella-outline.svg?raw';
import alertCircleSvg from 'ionicons-svg/alert-circle.svg?raw';
import { iconData } from '../app/icons/screenIcons';

/** A strong-wind icon (the icon set has none): three gusts, drawn in the icon set's 512 grid. */
const STRONG_WIND = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>"
  + "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='40' "
  + "d='M48 192h256a56 56 0 1 0-56-56M48 256h336a64 64 0 1 1-64 64M48 320h160a48 48 0 1 1-48 48'/></svg>";

let registered = false;

/** The icons only the weather screen draws, registered from its own chunk. */
export function registerWeatherIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({ 'umbrella-outline': iconData(umbrellaSvg), 'alert-circle': iconData(alertCircleSvg), 'strong-wind': STRONG_WIND });
}
