import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { BookingJson, BookingRecord } from '../db/bookings.js';
import { bookingJson } from '../db/bookings.js';
import type { Database } from '../db/schema.js';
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

/** Bookings as their two parties read them, with signed addresses of the problem's photos. */
export async function bookingReplies(
  db: Kysely<Database>,
  links: UploadLinks,
  rows: readonly BookingRecord[],
): Promise<BookingJson[]> {
  const photos = await bookingPhotoIds(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) =>
    bookingJson(
      row,
      (photos.get(row.id) ?? []).map((id) => links.url(id)),
    ),
  );
}
