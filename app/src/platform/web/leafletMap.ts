import * as L from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import type { LatLng, MapMarker, MapView, MapViewOptions } from '../mapView';

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A pin drawn in the page: no picture is fetched for a marker. */
const PIN = L.divIcon({
  className: 'map-pin',
  html: '<svg viewBox="0 0 24 36" width="30" height="45" aria-hidden="true" focusable="false">'
    + '<path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="#d33"/>'
    + '<circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>',
  // A tap target of 44 x 52 around a pin whose tip is the place.
  iconSize: [44, 52],
  iconAnchor: [22, 52],
});

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.lat, p.lng];

/**
 * A Leaflet map in `container`. Without a tile source no tile layer exists,
 * so the map makes no request at all: a plain ground with the markers. Tiles
 * that fail to load are hidden, never shown broken.
 */
export function createLeafletMap(container: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(container, {
    center: toLeaflet(options.center),
    zoom: options.zoom,
    attributionControl: false,
    worldCopyJump: true,
  });
  container.classList.toggle('map-plain', options.tiles === null);
  if (options.tiles) {
    L.control.attribution({ prefix: false }).addTo(map);
    const layer = L.tileLayer(options.tiles.url, { attribution: escapeText(options.tiles.attribution), maxZoom: 19 });
    layer.on('tileerror', (e: L.TileErrorEvent) => {
      e.tile.style.visibility = 'hidden';
    });
    layer.addTo(map);
  }
  const markers = L.layerGroup().addTo(map);
  let tapped: (id: string) => void = () => undefined;

  return {
    setView(center, zoom) {
      map.setView(toLeaflet(center), zoom);
    },
    setMarkers(list: readonly MapMarker[]) {
      markers.clearLayers();
      for (const m of list) {
        L.marker(toLeaflet(m.position), { icon: PIN, title: m.title, alt: m.title, keyboard: true })
          .on('click', () => tapped(m.id))
          .addTo(markers);
      }
    },
    onMarkerTap(handler) {
      tapped = handler;
    },
    fitBounds(southWest, northEast) {
      // Room for the whole pin above its tip, and for the zoom buttons at the top left.
      map.fitBounds(L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast)), { paddingTopLeft: [60, 64], paddingBottomRight: [32, 16], maxZoom: 17 });
    },
    invalidateSize() {
      map.invalidateSize();
    },
    destroy() {
      map.remove();
    },
  };
}
