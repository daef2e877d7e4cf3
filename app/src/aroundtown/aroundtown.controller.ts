import { markRaw } from 'vue';
import type { PlaceRecord } from '@lumadial/protocol';
import type { RunContext } from '../app/startup/runContext';
import type { Navigator } from '../app/routing/navigation';
import type { LatLng, MapMarker, MapView } from '../platform/mapView';
import { FALLBACK_TITLE, FrameCtrl, LOADING_TEXT } from '../common/frame';
import { loadingOverlay } from '../common/loading.service';
import { openUrlService } from '../common/openUrl.service';
import { aroundTownService } from './aroundtown.service';
import { MAP_ZOOM, positionOf, WORLD_VIEW } from './aroundtown.map';
import { mapSearchLink } from '../common/mapSearch';

export const NO_PLACES_TEXT = 'No places to show yet.';

/** How the map is to be placed: centred at a zoom level, then (with several places) fitted to their box. */
export interface MapPlan {
  center: LatLng;
  zoom: number;
  fit: [LatLng, LatLng] | null;
}

/**
 * The around-town screen: the station's local places as markers on a map; a
 * tapped marker shows the place below it. Kept once built, but its places are
 * loaded again, and the choice forgotten, on every entry.
 */
export class AroundTownCtrl extends FrameCtrl {
  locations: PlaceRecord[] = [];
  /** The map centre, latitude then longitude; null before the places are in, or when none has a position. */
  centerPoint: [number, number] | null = null;
  showIntro = true;
  showDetail = false;
  myLocation: PlaceRecord | null = null;
  markers: MapMarker[] = [];
  /** The places are in and none can be shown: no marker, so no hint to touch one. */
  noPlaces = false;
  mapPlan: MapPlan = { ...WORLD_VIEW, fit: null };

  private map: MapView | null = null;
  /** Moves on with every entry, so that the reply of an earlier entry's load is not taken. */
  private entry = 0;

  constructor(ctx: RunContext, nav: Navigator) {
    super(ctx, nav, 'app.aroundtown');
  }

  /** Built once: the title and the footer; the places load on each entry. */
  override build(): void {
    this.pageTitle = { ...FALLBACK_TITLE };
    this.footerSetup();
  }

  /** The reload runs before the frame's entry steps. */
  override enter(): void {
    this.reload();
    super.enter();
  }

  reload(): void {
    const entry = ++this.entry;
    const service = this.ctx.use(aroundTownService);
    service.locations = [];
    this.locations = [];
    this.markers = [];
    this.map?.setMarkers([]);
    const overlay = this.ctx.use(loadingOverlay);
    overlay.show(LOADING_TEXT);
    this.showIntro = true;
    this.showDetail = false;
    this.noPlaces = false;
    this.loaded = this.firstLoad().then(
      async () => {
        if (entry !== this.entry) return;
        await this.placeMap(entry);
        overlay.hide();
      },
      async () => {
        if (entry !== this.entry) return;
        overlay.hide();
        await this.fail();
      },
    );
  }

  protected firstLoad(): Promise<void> {
    return this.ctx.use(aroundTownService).load();
  }

  /** Markers for the places, the centre, and the fit when there is more than one place to show. */
  private async placeMap(entry: number): Promise<void> {
    const service = this.ctx.use(aroundTownService);
    this.locations = service.locations;
    // Markers are known by their place's position in the list: two places may share an id.
    this.markers = this.locations.flatMap((p, i) => {
      const position = positionOf(p);
      return position ? [{ id: String(i), position, title: p.locationName }] : [];
    });
    this.noPlaces = this.markers.length === 0;
    this.centerPoint = service.calculateMapCenter();
    if (this.centerPoint) {
      const center = { lat: this.centerPoint[0], lng: this.centerPoint[1] };
      const fit: [LatLng, LatLng] | null = this.markers.length > 1
        ? [{ lat: service.findMin('locationLat'), lng: service.findMin('locationLong') },
          { lat: service.findMax('locationLat'), lng: service.findMax('locationLong') }]
        : null;
      this.mapPlan = { center, zoom: MAP_ZOOM, fit };
    } else {
      // No place to show: the station's own location, else the whole world.
      await service.loadStationLocation();
      if (entry !== this.entry) return;
      const station = service.stationLocation ? positionOf(service.stationLocation) : null;
      this.mapPlan = station ? { center: station, zoom: MAP_ZOOM, fit: null } : { ...WORLD_VIEW, fit: null };
    }
    this.drawMap();
  }

  /** The screen's map is ready: it shows what the screen holds now, and reports its taps. */
  attachMap(view: MapView): void {
    this.map = markRaw(view);
    view.onMarkerTap((id) => {
      const place = this.locations[Number(id)];
      if (place) this.showLocationDetails(null, place);
    });
    this.drawMap();
  }

  /** The screen shows (again): the map measures its container anew. */
  mapShown(): void {
    this.map?.invalidateSize();
  }

  detachMap(): void {
    this.map?.destroy();
    this.map = null;
  }

  private drawMap(): void {
    const map = this.map;
    if (!map) return;
    map.setMarkers(this.markers);
    map.setView(this.mapPlan.center, this.mapPlan.zoom);
    if (this.mapPlan.fit) map.fitBounds(...this.mapPlan.fit);
  }

  showLocationDetails(_event: unknown, place: PlaceRecord): void {
    this.showIntro = false;
    this.myLocation = place;
    this.showDetail = true;
  }

  openLocationWebsite(): void {
    if (this.myLocation) this.ctx.use(openUrlService).openURL(this.myLocation.clickURL);
  }

  openNavigation(): void {
    if (this.myLocation) this.ctx.use(openUrlService).openURL(mapSearchLink(this.ctx.settings.MAP_SEARCH_URL, this.myLocation));
  }
}
