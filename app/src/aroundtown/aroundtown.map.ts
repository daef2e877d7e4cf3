import type { AppBuildSettings, PlaceRecord } from '@lumadial/protocol';
import type { LatLng, TileSource } from '../platform/mapView';
export { positionOf } from './aroundtown.service';

/** The map's zoom level with a place in the middle. */
export const MAP_ZOOM = 11;

/** The view with no place and no station location to show: the whole world. */
export const WORLD_VIEW: Readonly<{ center: LatLng; zoom: number }> = Object.freeze({ center: { lat: 20, lng: 0 }, zoom: 1 });

/** The build's tile source, the maps key put in where the address asks for it; none when the setting is empty. */
export function tileSource(settings: AppBuildSettings): TileSource | null {
  if (!settings.MAP_TILE_URL) return null;
  return {
    url: settings.MAP_TILE_URL.split('{key}').join(encodeURIComponent(settings.MAPS_KEY)),
    attribution: settings.MAP_TILE_ATTRIBUTION,
  };
}


/** The dialler link for a place's number; only what a dialler reads is kept. */
export function dialLink(telephone: string): string {
  return `tel:${telephone.replace(/[^0-9+*#,;]/g, '')}`;
}

/** The address under a place's name: the second line only when there is one. */
export function addressLines(place: Pick<PlaceRecord, 'addressOne' | 'addressTwo' | 'city' | 'state' | 'zip'>): string[] {
  return [place.addressOne, ...(place.addressTwo ? [place.addressTwo] : []), `${place.city}, ${place.state} ${place.zip}`];
}
