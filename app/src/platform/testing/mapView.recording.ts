import type { LatLng, MapFacility, MapMarker, MapView, MapViewOptions } from '../mapView';

/** A map that records what it was told, and can be tapped by a test. */
export class RecordingMapView implements MapView {
  center: LatLng;
  zoom: number;
  markers: MapMarker[] = [];
  fitted: [LatLng, LatLng] | null = null;
  invalidated = 0;
  destroyed = false;
  /** Every view change in order: "center" or "fit". */
  readonly moves: string[] = [];
  private tapped: (id: string) => void = () => undefined;

  constructor(readonly options: MapViewOptions) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  setView(center: LatLng, zoom: number): void {
    this.center = center;
    this.zoom = zoom;
    this.fitted = null;
    this.moves.push('center');
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = [...markers];
  }

  onMarkerTap(handler: (id: string) => void): void {
    this.tapped = handler;
  }

  fitBounds(southWest: LatLng, northEast: LatLng): void {
    this.fitted = [southWest, northEast];
    this.moves.push('fit');
  }

  invalidateSize(): void {
    this.invalidated++;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The listener taps the marker with this id. */
  tap(id: string): void {
    if (!this.markers.some((m) => m.id === id)) throw new Error(`no marker ${id} on the map`);
    this.tapped(id);
  }
}

export class RecordingMapFacility implements MapFacility {
  readonly made: RecordingMapView[] = [];

  async create(_container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new RecordingMapView(options);
    this.made.push(view);
    return view;
  }
}
