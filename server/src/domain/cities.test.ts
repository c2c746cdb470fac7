/*
 * Checks how an address becomes a point, first by city alone and then by area with the city as
 * fallback.
 */
import { expect, test } from 'vitest';
import { addressCoordinates, cityCoordinates } from './cities.js';

// Upper case must not matter (KARACHI), and Gilgit, which is not in the city table, lands on
// Islamabad's centre.
test.each([
  ['Blue Area, Islamabad', 33.6844, 73.0479],
  ['Saddar, Rawalpindi', 33.5651, 73.0169],
  ['Gulberg III, Lahore', 31.5204, 74.3587],
  ['Clifton, KARACHI', 24.8607, 67.0011],
  ['University Town, Peshawar', 34.0151, 71.5249],
  ['D Ground, Faisalabad', 31.4504, 73.135],
  ['Cantt, Multan', 30.1575, 71.5249],
  ['Jinnah Road, Quetta', 30.1798, 66.975],
  ['Gilgit', 33.6844, 73.0479],
])('%s is placed at %d, %d', (address, latitude, longitude) => {
  expect(cityCoordinates(address)).toEqual({ latitude, longitude });
});

// The last two addresses get the same points as their city centres, which covers the fallback.
test.each([
  ['F-10 Markaz, Islamabad', 33.695, 73.013],
  ['DHA Phase 6, Karachi', 24.79, 67.065],
  ['Somewhere, Lahore', 31.5204, 74.3587],
  ['University Town, Peshawar', 34.0151, 71.5249],
])('%s is placed at its area: %d, %d', (address, latitude, longitude) => {
  expect(addressCoordinates(address)).toEqual({ latitude, longitude });
});
