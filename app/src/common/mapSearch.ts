/** A place as the map-search link needs it: its coordinates as the CMS sent them. */
export interface Coordinates {
  locationLat: string;
  locationLong: string;
}

/**
 * The map-search navigation link to a place, for the contact and around-town
 * screens alike: "/maps?q=loc:<lat>,<long>&navigate=yes" on the map service,
 * the coordinates as received.
 */
export function mapSearchLink(mapSearchUrl: string, place: Coordinates): string {
  return `${mapSearchUrl}/maps?q=loc:${place.locationLat},${place.locationLong}&navigate=yes`;
}
