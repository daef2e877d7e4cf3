import { addIcons } from 'ionicons';
// Read from the icon set's SVG file so that it loads with these screens (from "ionicons/icons" it would
// land on the start-up path, since the shell's own icons come from there).
import chevronForwardSvg from 'ionicons-svg/chevron-forward.svg?raw';
import { iconData } from '../app/icons/screenIcons';
import { SORT_ASCENDING_ICON, SORT_DESCENDING_ICON } from './events.controller';

const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${body}</svg>`;
const STROKE = "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='36'";

// The icon set has no sort or add-to-calendar icons: drawn here in its 512 grid.
/** Bars growing downward beside a down arrow: earliest first. */
const SORT_ASCENDING = svg(`<path ${STROKE} d='M112 96v320M48 352l64 64 64-64M256 128h64M256 224h112M256 320h160M256 416h208'/>`);
/** Bars shrinking downward beside a down arrow: latest first. */
const SORT_DESCENDING = svg(`<path ${STROKE} d='M112 96v320M48 352l64 64 64-64M256 128h208M256 224h160M256 320h112M256 416h64'/>`);
/** A calendar page with a plus. */
const CALENDAR_ADD = svg(`<rect ${STROKE} x='48' y='80' width='416' height='384' rx='48'/><path ${STROKE} d='M128 48v64M384 48v64M48 176h416M256 240v160M176 320h160'/>`);

let registered = false;

/** The icons only the events screens draw, registered from their own chunk. */
export function registerEventsIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({
    [SORT_ASCENDING_ICON]: SORT_ASCENDING,
    [SORT_DESCENDING_ICON]: SORT_DESCENDING,
    'calendar-add': CALENDAR_ADD,
    'chevron-forward': iconData(chevronForwardSvg),
  });
}
