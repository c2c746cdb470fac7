/** Where a customer is, or where a worker works from: a city's sector or town. */
export interface Area {
  /** Stable key, "<city>-<area>" in lower case: what the app stores and the server is sent. */
  readonly id: string;
  readonly nameEn: string;
  readonly nameUr: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface City {
  readonly id: string;
  readonly nameEn: string;
  readonly nameUr: string;
  readonly areas: readonly Area[];
}

type AreaRow = readonly [nameEn: string, nameUr: string, latitude: number, longitude: number];

function city(id: string, nameEn: string, nameUr: string, rows: readonly AreaRow[]): City {
  return {
    id,
    nameEn,
    nameUr,
    areas: rows.map(([areaEn, areaUr, latitude, longitude]) => ({
      id: `${id}-${areaEn.toLowerCase().replaceAll(/[^a-z0-9]+/g, '-')}`,
      nameEn: areaEn,
      nameUr: areaUr,
      latitude,
      longitude,
    })),
  };
}

/** The cities served, with their sectors and towns; centres to about a hundred metres. */
export const CITIES: readonly City[] = [
  city('islamabad', 'Islamabad', 'اسلام آباد', [
    ['Blue Area', 'بلیو ایریا', 33.7077, 73.0563],
    ['E-11', 'ای-11', 33.698, 72.975],
    ['F-6', 'ایف-6', 33.7294, 73.0747],
    ['F-7', 'ایف-7', 33.7215, 73.0553],
    ['F-8', 'ایف-8', 33.71, 73.037],
    ['F-10', 'ایف-10', 33.695, 73.013],
    ['F-11', 'ایف-11', 33.6846, 72.989],
    ['G-6', 'جی-6', 33.708, 73.087],
    ['G-9', 'جی-9', 33.688, 73.033],
    ['G-10', 'جی-10', 33.676, 73.014],
    ['G-11', 'جی-11', 33.668, 72.995],
    ['I-8', 'آئی-8', 33.668, 73.076],
    ['Bahria Enclave', 'بحریہ انکلیو', 33.712, 73.21],
    ['PWD', 'پی ڈبلیو ڈی', 33.571, 73.146],
    ['DHA', 'ڈی ایچ اے', 33.53, 73.16],
  ]),
  city('rawalpindi', 'Rawalpindi', 'راولپنڈی', [
    ['Saddar', 'صدر', 33.5973, 73.0479],
    ['Raja Bazar', 'راجہ بازار', 33.616, 73.064],
    ['Satellite Town', 'سیٹلائٹ ٹاؤن', 33.637, 73.07],
    ['Westridge', 'ویسٹریج', 33.6, 73.01],
    ['Chaklala', 'چکلالہ', 33.59, 73.09],
    ['Bahria Town', 'بحریہ ٹاؤن', 33.5313, 73.099],
  ]),
  city('lahore', 'Lahore', 'لاہور', [
    ['Gulberg', 'گلبرگ', 31.512, 74.346],
    ['Cantt', 'کینٹ', 31.52, 74.39],
    ['Garden Town', 'گارڈن ٹاؤن', 31.5, 74.32],
    ['Model Town', 'ماڈل ٹاؤن', 31.483, 74.325],
    ['Iqbal Town', 'اقبال ٹاؤن', 31.5083, 74.2853],
    ['Johar Town', 'جوہر ٹاؤن', 31.469, 74.272],
    ['Township', 'ٹاؤن شپ', 31.45, 74.305],
    ['DHA', 'ڈی ایچ اے', 31.47, 74.41],
    ['Bahria Town', 'بحریہ ٹاؤن', 31.368, 74.185],
  ]),
  city('karachi', 'Karachi', 'کراچی', [
    ['Saddar', 'صدر', 24.856, 67.03],
    ['Clifton', 'کلفٹن', 24.8138, 67.03],
    ['DHA', 'ڈی ایچ اے', 24.79, 67.065],
    ['PECHS', 'پی ای سی ایچ ایس', 24.87, 67.06],
    ['Gulshan-e-Iqbal', 'گلشنِ اقبال', 24.92, 67.09],
    ['Gulistan-e-Jauhar', 'گلستانِ جوہر', 24.91, 67.13],
    ['North Nazimabad', 'نارتھ ناظم آباد', 24.94, 67.04],
    ['Korangi', 'کورنگی', 24.83, 67.13],
  ]),
];

const AREAS = new Map(
  CITIES.flatMap((c) => c.areas.map((area) => [area.id, { city: c, area }] as const)),
);

/** The area with this id and its city, or null for an unknown id. */
export function findArea(id: string): { city: City; area: Area } | null {
  return AREAS.get(id) ?? null;
}

/** How an area is written in an address: "F-10, Islamabad". */
export function areaAddress(id: string): string | null {
  const found = findArea(id);
  return found ? `${found.area.nameEn}, ${found.city.nameEn}` : null;
}

/**
 * The area an address names: the first city it names, then the longest of that city's area
 * names found in it ("F-10 Markaz" is F-10, never F-1). Null when it names neither.
 */
export function areaOfAddress(address: string): Area | null {
  const text = address.toLowerCase();
  const named = CITIES.find((c) => text.includes(c.nameEn.toLowerCase()));
  if (!named) return null;
  const matches = named.areas.filter((area) =>
    new RegExp(`(^|[^a-z0-9-])${escapeRegExp(area.nameEn.toLowerCase())}($|[^a-z0-9])`).test(text),
  );
  return matches.sort((a, b) => b.nameEn.length - a.nameEn.length)[0] ?? null;
}

function escapeRegExp(text: string): string {
  return text.replaceAll(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const EARTH_RADIUS_KM = 6371;

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine), as the catalogue sorts by it. */
export function distanceKm(from: Point, to: Point): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A distance as a card shows it: to a tenth of a kilometre. */
export function roundedKm(km: number): number {
  return Math.round(km * 10) / 10;
}
