import type { OrderKey } from '../db/workers.js';

/**
 * The `next` of a catalogue page: the last worker's place in the order, as base64url JSON. It
 * names no more than the page itself shows (its id, availability, rating, ratings and point).
 */
export const catalogueCursor = {
  encode(key: OrderKey): string {
    const place = [
      key.id,
      key.is_available,
      key.rating_average,
      key.rating_count,
      key.latitude,
      key.longitude,
    ];
    return Buffer.from(JSON.stringify(place)).toString('base64url');
  },

  /** The key, or null for anything that `encode` did not write. */
  decode(text: string): OrderKey | null {
    if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return null;
    let place: unknown;
    try {
      place = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!Array.isArray(place) || place.length !== 6) return null;
    if (!place.every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
    const [id, available, average, count, latitude, longitude] = place as number[];
    const whole = (value: number, max: number) =>
      Number.isInteger(value) && value >= 0 && value <= max;
    if (!whole(id, Number.MAX_SAFE_INTEGER) || id < 1 || !whole(count, Number.MAX_SAFE_INTEGER)) {
      return null;
    }
    if (available !== 0 && available !== 1) return null;
    if (average < 0 || average > 5 || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return null;
    }
    return {
      id,
      is_available: available,
      rating_average: average,
      rating_count: count,
      latitude,
      longitude,
    };
  },
};
