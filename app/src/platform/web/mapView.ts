import type { MapFacility } from '../mapView';

/** The map facility on Leaflet, fetched with the first map made (its own chunk, with its styles). */
export function createWebMapFacility(): MapFacility {
  return {
    async create(container, options) {
      const { createLeafletMap } = await import('./leafletMap');
      return createLeafletMap(container, options);
    },
  };
}
