/*
 * Exercises the around-town helpers without a CMS. Places are put straight into the service's
 * locations, and the least and greatest values and the centre are worked out from them. The same
 * kind of coordinate text is then followed into the map search link, which carries it on unparsed.
 * Address lines, the dialler link and the tile source need no context and are called directly.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceRecord } from '@lumadial/protocol';
import { createTestContext } from '../platform/testing/testContext';
import { aroundTownService, readCoordinate } from './aroundtown.service';
import { addressLines, dialLink, tileSource } from './aroundtown.map';
import { mapSearchLink } from '../common/mapSearch';
import { TEST_SETTINGS } from '../platform/testing/testSettings';

/**
 * A place with its two coordinates and nothing else; the cast covers the missing fields, so it
 * suits code that reads only these two.
 */
const at = (locationLat: string, locationLong: string) => ({ locationLat, locationLong }) as PlaceRecord;

describe('map centre', () => {
  // In the first row the latitudes run from 40.0 to 41.0, so the middle is 40.5, where the average
  // would be 40.4. In the third row latitude and longitude are bounded separately: 10 and 30 give
  // 20, 20 and 40 give 30, though two of the places have one unreadable coordinate.
  it.each([
    ['the middle of the box, not the average', [at('40.0', '-75'), at('40.2', '-74'), at('41.0', '-73.5')], [40.5, -74.25]],
    ['a text read from its start', [at('41.88abc', '-87.6'), at('41.80', '-87.7 ')], [41.84, -87.65]],
    ['leading blanks skipped, non-numbers passed over', [at('  10', 'east'), at('n/a', '20'), at('30', '40')], [20, 30]],
    ['one place', [at('45.5231', '-122.6765')], [45.5231, -122.6765]],
    ['no readable coordinate', [at('north', '-1'), at('', '')], null],
    ['no place', [], null],
  ])('%s', (_, places, center) => {
    const service = createTestContext().use(aroundTownService);
    service.locations = places;
    const got = service.calculateMapCenter();
    if (center === null) expect(got).toBeNull();
    else {
      // Compared to nine digits because the halved sums are floating-point numbers.
      expect(got?.[0]).toBeCloseTo(center[0], 9);
      expect(got?.[1]).toBeCloseTo(center[1], 9);
    }
  });

  it('finds the least and greatest value of a field, from the infinities', () => {
    const service = createTestContext().use(aroundTownService);
    expect([service.findMin('locationLat'), service.findMax('locationLat')]).toEqual([Infinity, -Infinity]);
    // Exponents and a bare leading point are read too: "-1e1" is -10 and ".5" is 0.5, while "x" is
    // passed over.
    service.locations = [at('3', '-1e1'), at('-2.5', 'x'), at('7', '.5')];
    expect([service.findMin('locationLat'), service.findMax('locationLat')]).toEqual([-2.5, 7]);
    expect([service.findMin('locationLong'), service.findMax('locationLong')]).toEqual([-10, 0.5]);
    // parseFloat accepts the word "Infinity", so it is the finite check that turns it into null;
    // undefined is turned away before parsing.
    expect([readCoordinate('Infinity'), readCoordinate('-.5x'), readCoordinate(undefined)]).toEqual([null, -0.5, null]);
  });
});

describe('place details', () => {
  const place = { addressOne: '101 SW Broadcast Way', addressTwo: 'Suite 300', city: 'Portland', state: 'OR', zip: '97204' };
  it('puts the second address line in only when there is one', () => {
    expect(addressLines(place)).toEqual(['101 SW Broadcast Way', 'Suite 300', 'Portland, OR 97204']);
    expect(addressLines({ ...place, addressTwo: '' })).toEqual(['101 SW Broadcast Way', 'Portland, OR 97204']);
  });

  it('links to the map search with the coordinates as received, and to the dialler', () => {
    expect(mapSearchLink('https://maps.example.org', at('45.5231', '-122.6765')))
      .toBe('https://maps.example.org/maps?q=loc:45.5231,-122.6765&navigate=yes');
    expect(mapSearchLink('https://maps.example.org', at(' 45.50', '-122.6765abc'))).toBe('https://maps.example.org/maps?q=loc: 45.50,-122.6765abc&navigate=yes');
    expect(dialLink('+1 (503) 555-0142')).toBe('tel:+15035550142');
  });
});

describe('tile source', () => {
  it('is none for an empty setting, and carries the maps key where the address asks for it', () => {
    expect(tileSource({ ...TEST_SETTINGS, MAP_TILE_URL: '' })).toBeNull();
    expect(tileSource({ ...TEST_SETTINGS, MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png?key={key}', MAP_TILE_ATTRIBUTION: '© T' }))
      .toEqual({ url: `https://t.example/{z}/{x}/{y}.png?key=${TEST_SETTINGS.MAPS_KEY}`, attribution: '© T' });
  });
});
