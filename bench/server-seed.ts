// Bulk seeding for the server benchmark: rows are written in multi-row statements, so that a
// catalogue of 100,000 workers is ready in seconds on both databases. The rows are built by the
// same helpers that sign-up uses, so they look exactly like real accounts.
import { dailyRateFor } from '@tolvana/domain';
import type { Kysely } from 'kysely';

import type { Database, NewBooking, NewMessage } from '../server/src/db/schema';
import { bumpCatalogueVersion } from '../server/src/db/workers';
import { workerSearchText } from '../server/src/domain/searchTerms';
import { addressCoordinates } from '../server/src/domain/cities';
import { generateWorkers, seededRandom } from '../server/src/db/seedData';

const BATCH = 500;
const NO_PASSWORD = '!bench';

function chunks<T>(items: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** `count` catalogue workers with believable ratings; returns their names and searchable words. */
export async function seedCatalogue(
  db: Kysely<Database>,
  count: number,
): Promise<{ names: string[]; words: Set<string> }> {
  const catalogue = generateWorkers(count, '311');
  const random = seededRandom(3);
  const now = new Date().toISOString();
  const words = new Set<string>();
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(catalogue)) {
      const users = await trx
        .insertInto('users')
        .values(
          part.map((worker) => ({
            name: worker.name,
            phone: worker.phone,
            email: '',
            email_key: null,
            password_hash: NO_PASSWORD,
            role: 'worker' as const,
            avatar: '',
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('worker_profiles')
        .values(
          part.map((worker, index) => {
            const ratings = Math.floor(random() * 60);
            const total = Math.round(ratings * worker.quality);
            const position = addressCoordinates(worker.address);
            const searchText = workerSearchText({
              name: worker.name,
              skillCategory: worker.category.nameEn,
              bio: worker.bio,
              address: worker.address,
            });
            for (const word of searchText.split(' ')) words.add(word);
            return {
              user_id: users[index].id,
              skill_category: worker.category.nameEn,
              skill_category_key: worker.category.nameEn.toLowerCase(),
              experience_years: worker.experienceYears,
              hourly_rate: worker.hourlyRate,
              daily_rate: dailyRateFor(worker.hourlyRate),
              bio: worker.bio,
              cnic_number: worker.cnicNumber,
              is_verified: 1,
              verification_status: 'verified',
              is_listed: 1,
              submitted_at: now,
              is_available: worker.isAvailable ? 1 : 0,
              latitude: position.latitude,
              longitude: position.longitude,
              address: worker.address,
              rating_total: total,
              rating_count: ratings,
              rating_average: ratings ? total / ratings : 0,
              search_text: searchText,
              created_at: now,
            } as const;
          }),
        )
        .execute();
    }
    await bumpCatalogueVersion(trx);
  });
  return { names: [...new Set(catalogue.map((worker) => worker.name))], words };
}

/** `count` pending bookings of one customer with one worker; returns their row ids, oldest first. */
const SEEDED_FROM = Date.UTC(2050, 0, 1, 4);
const TWO_HOURS = 2 * 3_600_000;

export async function seedBookings(
  db: Kysely<Database>,
  party: { customerId: number; workerProfileId: number },
  count: number,
): Promise<number[]> {
  const now = new Date().toISOString();
  const booking = (i: number): NewBooking => ({
    customer_id: party.customerId,
    worker_id: party.workerProfileId,
    skill_category: 'Electrician',
    service_description: `Fan fitting and socket repair, visit ${i}`,
    address: `House ${i}, Street 5, G-9/2, Islamabad`,
    // Each in its own two hours, years after the benchmark's new bookings: a worker's jobs
    // never overlap, so each can be accepted.
    scheduled_time: new Date(SEEDED_FROM + i * TWO_HOURS).toISOString(),
    scheduled_end: new Date(SEEDED_FROM + i * TWO_HOURS + TWO_HOURS).toISOString(),
    estimated_hours: 2,
    status: 'pending',
    total_price: 1400,
    payment_method: 'cash',
    payment_status: 'pending',
    created_at: now,
    updated_at: now,
  });
  const ids: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(Array.from({ length: count }, (_, i) => booking(i)))) {
      const rows = await trx.insertInto('bookings').values(part).returning('id').execute();
      ids.push(...rows.map((row) => row.id));
    }
  });
  return ids;
}

/** `count` messages on one booking, alternating between its two parties. */
export async function seedMessages(
  db: Kysely<Database>,
  chat: { bookingId: number; customerId: number; workerUserId: number; workerPublicId: string },
  count: number,
): Promise<void> {
  const now = new Date().toISOString();
  const message = (i: number): NewMessage => ({
    booking_id: chat.bookingId,
    sender_id: i % 2 ? chat.workerUserId : chat.customerId,
    receiver_id: i % 2 ? `u${chat.customerId}` : chat.workerPublicId,
    message_text: `Message ${i}: I will reach by 10 am, please keep the main switch off.`,
    media_url: '',
    is_read: 0,
    created_at: now,
    // The seeded conversation is each party's first.
    sender_seq: Math.floor(i / 2) + 1,
  });
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(Array.from({ length: count }, (_, i) => message(i)))) {
      await trx.insertInto('messages').values(part).execute();
    }
  });
}
