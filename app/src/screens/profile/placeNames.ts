import { CITIES, findArea, type Area, type City } from '@tolvana/domain';

/** A city's or an area's name in the interface's language. */
export function placeName(place: City | Area, rightToLeft: boolean): string {
  return rightToLeft ? place.nameUr : place.nameEn;
}

/** "F-10, Islamabad" (in Urdu "ایف-10، اسلام آباد"); null for an unknown id. */
export function areaLabel(areaId: string | null, rightToLeft: boolean): string | null {
  const found = areaId === null ? null : findArea(areaId);
  if (!found) return null;
  const comma = rightToLeft ? '، ' : ', ';
  return `${placeName(found.area, rightToLeft)}${comma}${placeName(found.city, rightToLeft)}`;
}

/** The city an area lies in, else the first city. */
export function cityOf(areaId: string | null): City {
  return (areaId === null ? null : findArea(areaId))?.city ?? CITIES[0];
}
