import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import { type BookingRecord, bookingJson } from '../db/bookings.js';
import type { Database } from '../db/schema.js';
import type { BookingJson } from '../schemas/bookings.js';
import { bookingPhotoIds } from '../db/uploads.js';
import { loadSigningSecret, UploadLinks } from './links.js';
import { createUploadStore, type UploadStore } from './store.js';

export interface UploadService {
  store: UploadStore;
  /** The signer, once its key has been read (or made) in the database. */
  links(): Promise<UploadLinks>;
}

export function createUploadService(
  config: ServerConfig,
  db: Kysely<Database>,
  clock: () => number,
  store: UploadStore = createUploadStore(config.uploads),
): UploadService {
  let loading: Promise<UploadLinks> | null = null;
  return {
    store,
    links() {
      loading ??= loadSigningSecret(db, config.uploads.signingSecret).then(
        (secret) => new UploadLinks(secret, clock, config.publicBaseUrl ?? ''),
      );
      // A failed read is tried again by the next request.
      loading.catch(() => {
        loading = null;
      });
      return loading;
    },
  };
}

/** Signed addresses of each booking's problem photos, in the order attached. */
export async function bookingPhotoUrls(
  db: Kysely<Database>,
  links: UploadLinks,
  bookingIds: readonly number[],
): Promise<Map<number, string[]>> {
  const photos = await bookingPhotoIds(db, bookingIds);
  return new Map(
    [...photos].map(([bookingId, ids]) => [bookingId, ids.map((id) => links.url(id))]),
  );
}

/** Bookings as one of their two parties reads them, with signed addresses of the photos. */
export async function bookingReplies(
  db: Kysely<Database>,
  links: UploadLinks,
  rows: readonly BookingRecord[],
  viewer: 'customer' | 'worker',
): Promise<BookingJson[]> {
  const urls = await bookingPhotoUrls(
    db,
    links,
    rows.map((row) => row.id),
  );
  return rows.map((row) => bookingJson(row, viewer, urls.get(row.id) ?? []));
}
