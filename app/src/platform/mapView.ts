/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** Shown on the marker and read out for it. */
  title: string;
}

/** Where the map's tiles come from; none: a plain ground with the markers, and no tile request at all. */
export interface TileSource {
  /** Address template with {z}, {x}, {y} (and {s}, {r}) left for the map to fill. */
  url: string;
  /** The provider's required attribution, shown on the map as text. */
  attribution: string;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
  tiles: TileSource | null;
}

/** One map on a screen. */
export interface MapView {
  setView(center: LatLng, zoom: number): void;
  /** Replaces every marker. */
  setMarkers(markers: readonly MapMarker[]): void;
  /** `handler` is called with the marker's id when the listener taps it. */
  onMarkerTap(handler: (id: string) => void): void;
  /** Sets centre and zoom so that the box from `southWest` to `northEast` shows whole. */
  fitBounds(southWest: LatLng, northEast: LatLng): void;
  /** The container's size changed (or it was hidden when the map was made): draw again. */
  invalidateSize(): void;
  destroy(): void;
}

/**
 * The map facility. Made ready at start-up; its library loads only when the
 * first map is made, so nothing of it is on the start-up path.
 */
export interface MapFacility {
  create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}
