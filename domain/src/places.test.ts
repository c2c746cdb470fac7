/*
 * Checks the table of cities and areas, the lookups by id and by address text, and the distance
 * between two points. The table tests guard what the lookups rely on, such as unique ids, and the
 * distance tests take two of their points from the table.
 */
import { describe, expect, test } from 'vitest';
import { areaAddress, areaOfAddress, CITIES, distanceKm, findArea, roundedKm } from './places.ts';

describe('the table of places', () => {
  test('holds the four cities, each area once, each inside Pakistan', () => {
    expect(CITIES.map((c) => c.nameEn)).toEqual(['Islamabad', 'Rawalpindi', 'Lahore', 'Karachi']);
    const ids = CITIES.flatMap((c) => c.areas.map((a) => a.id));
    // A repeated id would silently replace the earlier area in the map that findArea reads.
    expect(new Set(ids).size).toBe(ids.length);
    for (const area of CITIES.flatMap((c) => c.areas)) {
      expect(area.latitude).toBeGreaterThan(23);
      expect(area.latitude).toBeLessThan(37);
      expect(area.longitude).toBeGreaterThan(60);
      expect(area.longitude).toBeLessThan(78);
      expect(area.nameUr).not.toBe('');
    }
  });

  test('an area is found by its id, with its city', () => {
    expect(findArea('islamabad-f-10')?.area.nameEn).toBe('F-10');
    expect(findArea('karachi-dha')?.city.nameEn).toBe('Karachi');
    expect(findArea('lahore-dha')?.area.latitude).toBeCloseTo(31.47);
    expect(findArea('nowhere')).toBeNull();
    expect(areaAddress('rawalpindi-satellite-town')).toBe('Satellite Town, Rawalpindi');
  });
});

// An area is looked for only within the city the address names, so DHA resolves differently in
// Lahore and Karachi, and Gulberg with an unlisted city gives null. F-1 must not match as the
// beginning of F-10 or F-11.
test.each([
  ['F-10 Markaz, Islamabad', 'islamabad-f-10'],
  ['Shop 3, F-1, Islamabad', null],
  ['House 2, G-11, islamabad', 'islamabad-g-11'],
  ['DHA Phase 5, Lahore', 'lahore-dha'],
  ['DHA Phase 6, Karachi', 'karachi-dha'],
  ['Bahria Town Phase 7, Rawalpindi', 'rawalpindi-bahria-town'],
  ['Clifton Block 5, Karachi', 'karachi-clifton'],
  ['Lahore', null],
  ['Gulberg, Peshawar', null],
])('%s names the area %s', (address, id) => {
  expect(areaOfAddress(address)?.id ?? null).toBe(id);
});

describe('distances', () => {
  const f10 = findArea('islamabad-f-10')!.area;
  const clifton = findArea('karachi-clifton')!.area;

  test.each([
    ['an area to itself', f10, f10, 0],
    [
      'a degree along the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111.2,
    ],
    [
      'a degree along a meridian',
      { latitude: 33, longitude: 73 },
      { latitude: 34, longitude: 73 },
      111.2,
    ],
    ['Islamabad to Karachi', f10, clifton, 1145],
  ])('%s is about %d km', (_name, from, to, km) => {
    // One degree of a 6371 km sphere is about 111.19 km, so a tolerance of 1 km leaves room for
    // the rounded figures in the table.
    expect(Math.abs(distanceKm(from, to) - km)).toBeLessThan(1);
  });

  test('are the same both ways and round to a tenth', () => {
    expect(distanceKm(f10, clifton)).toBe(distanceKm(clifton, f10));
    expect(roundedKm(2.449)).toBe(2.4);
    // A half goes up: 2.45 becomes 24.5 tenths, which rounds to 25.
    expect(roundedKm(2.45)).toBe(2.5);
  });
});
