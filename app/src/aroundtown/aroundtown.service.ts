import type { LocationRecord, PlaceRecord } from '@lumadial/protocol';
import { CmsService } from '../common/service.base';
import { reactiveService } from '../app/startup/runContext';
import { readableRecords } from '../common/cms.records';
import type { LatLng } from '../platform/mapView';

/** A place's position, when both its coordinates read as numbers. */
export function positionOf(place: { locationLat: string; locationLong: string }): LatLng | null {
  const lat = readCoordinate(place.locationLat);
  const lng = readCoordinate(place.locationLong);
  return lat === null || lng === null ? null : { lat, lng };
}

export type CoordinateField = 'locationLat' | 'locationLong';

/**
 * A coordinate text read as a decimal number from its start: leading blanks
 * skipped, reading stops where the number cannot go on ("41.88abc" is 41.88).
 * A text that does not begin with a number gives null.
 */
export function readCoordinate(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

/** The station's local places, shown as markers on the around-town map. */
export class AroundTownService extends CmsService {
  locations: PlaceRecord[] = [];
  /** The station's own location, read only when no place can be shown. */
  stationLocation: LocationRecord | null = null;

  /** A place whose latitude or longitude cannot be read has no marker, and counts for neither the centre nor the fit. */
  load(): Promise<void> {
    return this.loadRead<PlaceRecord[]>('returnAppAroundTown', (reply) => {
      this.locations = reply;
    }, {}, (p) => (positionOf(p) ? null : 'its latitude or longitude cannot be read'));
  }

  /**
   * The station's contact location, the map's centre when no place can be
   * shown. An extra to the places: a failure leaves it null and sets no flag.
   */
  async loadStationLocation(): Promise<void> {
    try {
      const reply = await this.ctx.cms.read<unknown>('returnContactLocations');
      this.stationLocation = Array.isArray(reply) ? readableRecords<LocationRecord>('returnContactLocations', reply)[0] ?? null : null;
    } catch {
      this.stationLocation = null;
    }
  }

  /** The least value of a coordinate over all places; +Infinity when none reads as a number. */
  findMin(field: CoordinateField): number {
    let min = Number.POSITIVE_INFINITY;
    for (const p of this.locations) {
      const v = readCoordinate(p[field]);
      if (v !== null && v < min) min = v;
    }
    return min;
  }

  /** The greatest value of a coordinate over all places; -Infinity when none reads as a number. */
  findMax(field: CoordinateField): number {
    let max = Number.NEGATIVE_INFINITY;
    for (const p of this.locations) {
      const v = readCoordinate(p[field]);
      if (v !== null && v > max) max = v;
    }
    return max;
  }

  /** The middle of the box that holds every place (not their average); null when there are no bounds. */
  calculateMapCenter(): [number, number] | null {
    const lat = [this.findMin('locationLat'), this.findMax('locationLat')];
    const lng = [this.findMin('locationLong'), this.findMax('locationLong')];
    if (![...lat, ...lng].every(Number.isFinite)) return null;
    return [(lat[1] + lat[0]) / 2, (lng[1] + lng[0]) / 2];
  }
}

export const aroundTownService = reactiveService((ctx) => new AroundTownService(ctx));
