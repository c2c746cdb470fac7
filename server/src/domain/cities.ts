import { areaOfAddress } from '@tolvana/domain';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const CITIES: ReadonlyArray<[string, Coordinates]> = [
  ['islamabad', { latitude: 33.6844, longitude: 73.0479 }],
  ['rawalpindi', { latitude: 33.5651, longitude: 73.0169 }],
  ['lahore', { latitude: 31.5204, longitude: 74.3587 }],
  ['karachi', { latitude: 24.8607, longitude: 67.0011 }],
  ['peshawar', { latitude: 34.0151, longitude: 71.5249 }],
  ['faisalabad', { latitude: 31.4504, longitude: 73.135 }],
  ['multan', { latitude: 30.1575, longitude: 71.5249 }],
  ['quetta', { latitude: 30.1798, longitude: 66.975 }],
];

/** The centre of the first known city the address names; Islamabad when it names none. */
export function cityCoordinates(address: string): Coordinates {
  const text = address.toLowerCase();
  return (CITIES.find(([name]) => text.includes(name)) ?? CITIES[0])[1];
}

/** The centre of the area the address names (see `areaOfAddress`), else of its city. */
export function addressCoordinates(address: string): Coordinates {
  const area = areaOfAddress(address);
  return area ? { latitude: area.latitude, longitude: area.longitude } : cityCoordinates(address);
}
