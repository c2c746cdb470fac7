/*
 * Fills a database with a demo marketplace: accounts, a worker catalogue, past jobs with reviews,
 * a few open bookings and a chat. seedDemo hashes the demo password first, then does all its
 * writes in one transaction, so a failure at any point leaves nothing behind. Accounts come first
 * because bookings need their ids, and bookings come before the reviews and messages that point at
 * them. Ratings are gathered in a map shared by the review helpers and written to the worker
 * profiles once, after the last review. Generated choices come from seeded generators, while times
 * are counted back from the moment of the run.
 */
import { bookingTotal, findCategory, normalizePakistaniPhone } from '@tolvana/domain';
import type { Kysely, Transaction } from 'kysely';
import { hashPassword, NO_PASSWORD } from '../auth/passwords.js';
import type { ServerConfig } from '../config.js';
import { publicId } from '../domain/publicId.js';
import { addRating, type RatingTally } from '../domain/rating.js';
import { createAccount } from './accounts.js';
import { insertBooking } from './bookings.js';
import type { Database } from './schema.js';
import {
  generateWorkers,
  REVIEW_COMMENTS,
  SEED_CUSTOMERS,
  seededRandom,
  type CatalogueWorker,
} from './seedData.js';
import { bumpCatalogueVersion } from './workers.js';

/**
 * The helpers below take a transaction and open none themselves, so the caller decides what is
 * committed together.
 */
type Trx = Transaction<Database>;

/**
 * Looks for a single user row and no other table: a database with rows elsewhere but no user still
 * counts as empty.
 */
export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * The hour replaces the time of day, so the result is a fixed UTC hour on that calendar day and
 * not an exact multiple of 24 hours back. Run at 15:30 UTC, daysAgo(1, 9) gives yesterday 09:00.
 * Zero means today, possibly later than now, and -1 means tomorrow.
 */
const daysAgo = (days: number, hour = 10) => {
  const time = new Date(Date.now() - days * 86_400_000);
  time.setUTCHours(hour, 0, 0, 0);
  return time.toISOString();
};

/** A demo identifier is either an e-mail or a phone number in any usual form. */
function demoContact(identifier: string, fallbackPhone: string, fallbackEmail: string) {
  // One identifier sets only one of the two contacts; the fallback fills the other, so a demo
  // account has both.
  if (identifier.includes('@')) return { phone: fallbackPhone, email: identifier };
  const phone = normalizePakistaniPhone(identifier);
  // Thrown rather than replaced by the fallback, since the account would otherwise be stored under
  // a contact that was never configured.
  if (phone === null) throw new Error(`Demo identifier "${identifier}" is not a phone or e-mail`);
  return { phone, email: fallbackEmail };
}

/** Inserts catalogue workers whose accounts no password opens; returns their profile ids. */
export async function insertSeedWorkers(
  trx: Trx,
  workers: readonly CatalogueWorker[],
  now: string,
): Promise<number[]> {
  // Ids are collected in input order, because seedDemo matches them to its catalogue by index.
  // Inserting the workers in parallel or sorting the result would give jobs and ratings to the
  // wrong worker.
  const ids: number[] = [];
  for (const worker of workers) {
    const { workerProfileId } = await createAccount(
      trx,
      {
        name: worker.name,
        phone: worker.phone,
        email: '',
        passwordHash: NO_PASSWORD,
        role: 'worker',
        phoneVerified: true,
        worker: {
          category: worker.category,
          hourlyRate: worker.hourlyRate,
          address: worker.address,
          cnicNumber: worker.cnicNumber,
          bio: worker.bio,
          experienceYears: worker.experienceYears,
          isVerified: true,
          isAvailable: worker.isAvailable,
        },
      },
      now,
    );
    if (workerProfileId !== null) ids.push(workerProfileId);
  }
  return ids;
}

interface SeedBooking {
  /**
   * The customer is given by user id, the worker by profile id; both are plain numbers, so the
   * compiler does not notice a swap.
   */
  customerId: number;
  workerId: number;
  worker: { category: string; hourlyRate: number };
  description: string;
  address: string;
  status: string;
  hours: number;
  /**
   * Left out, the method is cash and the payment is pending, whatever the status says.
   */
  method?: 'cash' | 'payfast' | 'stripe';
  paid?: boolean;
  /**
   * Sets the appointment as well as the creation time: the work starts on the day after this one.
   */
  createdDaysAgo: number;
  /** When the request was made, if not at 09:00 UTC that day. */
  createdAt?: string;
  cancelledBy?: 'customer' | 'worker';
  cancelReason?: string;
}

/**
 * Derives a booking's times and price from a few values. With createdDaysAgo 30 and 2 hours, it is
 * created 30 days ago at 09:00 UTC and runs 29 days ago from 11:00 to 13:00. With 0 it is
 * scheduled for tomorrow at 11:00, even when createdAt replaces the creation time.
 */
async function seedBooking(trx: Trx, booking: SeedBooking): Promise<number> {
  const created = booking.createdAt ?? daysAgo(booking.createdDaysAgo, 9);
  const start = daysAgo(booking.createdDaysAgo - 1, 11);
  return insertBooking(trx, {
    customer_id: booking.customerId,
    worker_id: booking.workerId,
    skill_category: booking.worker.category,
    service_description: booking.description,
    address: booking.address,
    scheduled_time: start,
    scheduled_end: new Date(Date.parse(start) + booking.hours * 3_600_000).toISOString(),
    estimated_hours: booking.hours,
    status: booking.status,
    total_price: bookingTotal(booking.worker.hourlyRate, booking.hours),
    payment_method: booking.method ?? 'cash',
    payment_status: booking.paid ? 'paid' : 'pending',
    cancelled_by: booking.cancelledBy ?? null,
    cancel_reason: booking.cancelReason ?? null,
    created_at: created,
    updated_at: created,
  });
}

/** Stores a past review and adds it to the worker's running tally. */
async function seedReview(
  trx: Trx,
  tallies: Map<number, RatingTally>,
  review: { bookingId: number; customerId: number; workerId: number; rating: number },
  comment: string,
  reviewedDaysAgo: number,
): Promise<void> {
  await trx
    .insertInto('reviews')
    .values({
      booking_id: review.bookingId,
      customer_id: review.customerId,
      worker_id: review.workerId,
      rating: review.rating,
      comment,
      created_at: daysAgo(reviewedDaysAgo, 18),
    })
    .execute();
  // Only the map changes here; the profile keeps its old rating until applyTallies runs. A
  // worker's first review starts from zero.
  const tally = tallies.get(review.workerId) ?? { total: 0, count: 0 };
  tallies.set(review.workerId, addRating(tally, review.rating));
}

/**
 * Overwrites the stored totals instead of adding to them, so the map must already hold all of a
 * worker's reviews. Workers without a review have no entry: their rows are left alone and no
 * division by a zero count arises.
 */
async function applyTallies(trx: Trx, tallies: Map<number, RatingTally>): Promise<void> {
  for (const [id, tally] of tallies) {
    await trx
      .updateTable('worker_profiles')
      .set({
        rating_total: tally.total,
        rating_count: tally.count,
        rating_average: tally.total / tally.count,
      })
      .where('id', '=', id)
      .execute();
  }
}

interface SeededWorker {
  id: number;
  category: string;
  hourlyRate: number;
  address: string;
  /**
   * Centre of the ratings drawn for past jobs. It is not stored; only the reviews made from it
   * are.
   */
  quality: number;
}

/**
 * Completed, paid and reviewed jobs from the seed customers, so ratings rest on real reviews.
 * They are stored oldest first, so that booking ids follow time as they do for new bookings.
 */
async function seedPastJobs(
  trx: Trx,
  workers: readonly SeededWorker[],
  customers: readonly number[],
  tallies: Map<number, RatingTally>,
  reviewsOf: (worker: SeededWorker) => number,
): Promise<void> {
  // Its own generator with a fixed seed, so the jobs do not shift when other seeding code draws
  // more or fewer numbers.
  const random = seededRandom(11);
  // The order of the properties is the order of the draws, so moving or adding one changes the
  // jobs that follow. Ratings spread half a star around the quality: 4.7 gives 4.2 up to 5.2,
  // which rounds to 4 or 5. The clamp keeps a quality outside the usual range within 1 to 5 stars.
  const jobs = workers.flatMap((worker) =>
    Array.from({ length: reviewsOf(worker) }, () => ({
      worker,
      customerId: customers[Math.floor(random() * customers.length)],
      hours: 1 + Math.floor(random() * 4),
      daysAgo: 20 + Math.floor(random() * 200),
      rating: Math.min(5, Math.max(1, Math.round(worker.quality + random() - 0.5))),
      comment: REVIEW_COMMENTS[Math.floor(random() * REVIEW_COMMENTS.length)],
    })),
  );
  jobs.sort((a, b) => b.daysAgo - a.daysAgo);
  // One insert at a time, since parallel inserts would lose the order the sort has just made.
  for (const job of jobs) {
    const bookingId = await seedBooking(trx, {
      customerId: job.customerId,
      workerId: job.worker.id,
      worker: job.worker,
      description: `${job.worker.category} job at home`,
      address: job.worker.address,
      status: 'completed',
      hours: job.hours,
      paid: true,
      createdDaysAgo: job.daysAgo,
    });
    // One day less than the booking's age is the day of the work. A job starts at 11:00 UTC and
    // lasts at most 4 hours, so the review at 18:00 comes after it ends.
    await seedReview(
      trx,
      tallies,
      { bookingId, customerId: job.customerId, workerId: job.worker.id, rating: job.rating },
      job.comment,
      job.daysAgo - 1,
    );
  }
}

/**
 * Listed oldest first; the insert loop numbers the messages in this order, so the minutes must
 * keep falling from entry to entry.
 */
const DEMO_CHAT: ReadonlyArray<[from: 'customer' | 'worker', text: string, minutesAgo: number]> = [
  ['customer', 'Assalam-o-Alaikum, kal subah 10 baje aa sakte hain?', 300],
  ['worker', 'Wa Alaikum Assalam, ji bilkul. Main 10 baje pohanch jaunga.', 290],
  ['customer', 'Please bring a spare socket, the old ones are burnt.', 285],
  ['worker', 'Theek hai, main le aaunga. Please confirm breaker type', 280],
];

/** The demo accounts, a catalogue of 49 workers with past reviews, and demo bookings and chat. */
export async function seedDemo(db: Kysely<Database>, config: ServerConfig): Promise<void> {
  // Hashed once for the three demo accounts, and before the transaction opens, so that no lock is
  // held while the hash is computed.
  const demoHash = await hashPassword(config.demoPassword);
  const customerContact = demoContact(
    config.demoCustomerIdentifier,
    '+923331234567',
    'ayesha.khan@example.com',
  );
  const workerContact = demoContact(
    config.demoWorkerIdentifier,
    '+923125550101',
    'imran.ali@example.com',
  );
  const electrician = findCategory('Electrician')!;
  // With eight categories, 48 workers make six of each, so the searches for a plumber and a
  // painter below find one.
  const catalogue = generateWorkers(48, '301');
  const now = new Date().toISOString();

  await db.transaction().execute(async (trx) => {
    const ayesha = await createAccount(
      trx,
      {
        name: 'Ayesha Khan',
        ...customerContact,
        passwordHash: demoHash,
        role: 'customer',
        phoneVerified: true,
      },
      now,
    );
    const imranAddress = 'G-9 Markaz, Islamabad';
    const imran = await createAccount(
      trx,
      {
        name: 'Imran Ali',
        ...workerContact,
        passwordHash: demoHash,
        role: 'worker',
        phoneVerified: true,
        worker: {
          category: electrician,
          hourlyRate: 900,
          address: imranAddress,
          cnicNumber: '61101-4815162-3',
          bio: 'Certified electrician: 9 years of house wiring, DB panels and UPS work. بجلی کا ہر کام۔',
          experienceYears: 9,
          isVerified: true,
          isAvailable: true,
        },
      },
      now,
    );
    const imranWorker: SeededWorker = {
      id: imran.workerProfileId!,
      category: 'Electrician',
      hourlyRate: 900,
      address: imranAddress,
      quality: 4.7,
    };
    const profileIds = await insertSeedWorkers(trx, catalogue, now);
    // Joins the new profile ids to the quality, which exists only in the catalogue entry.
    const workers = catalogue.map((entry, index): SeededWorker => ({
      id: profileIds[index],
      category: entry.category.nameEn,
      hourlyRate: entry.hourlyRate,
      address: entry.address,
      quality: entry.quality,
    }));
    const customers: number[] = [];
    for (const customer of SEED_CUSTOMERS) {
      const created = await createAccount(
        trx,
        {
          ...customer,
          email: '',
          passwordHash: NO_PASSWORD,
          role: 'customer',
          phoneVerified: true,
        },
        now,
      );
      customers.push(created.userId);
    }

    // Shared by the past jobs and the single review further down; it must not be applied before
    // both have added to it.
    const tallies = new Map<number, RatingTally>();
    const random = seededRandom(5);
    // The demo worker is recognised by object identity, so this very object must be in the list,
    // not a copy. It gets 12 reviews; the others get 0 to 10.
    await seedPastJobs(trx, [imranWorker, ...workers], customers, tallies, (worker) =>
      worker === imranWorker ? 12 : Math.floor(random() * 11),
    );

    const home = 'House 14, Street 7, G-9/2, Islamabad';
    const plumber = workers.find((worker) => worker.category === 'Plumber')!;
    const painter = workers.find((worker) => worker.category === 'Painter')!;
    const forAyesha = { customerId: ayesha.userId, address: home };
    // The demo customer's saved addresses, which the booking form offers.
    await trx
      .insertInto('saved_addresses')
      .values(
        [
          { label: 'Home', address: 'House 14, Street 7, G-9/2', area_id: 'islamabad-g-9' },
          { label: 'Office', address: 'Office 5, Blue Area', area_id: 'islamabad-blue-area' },
        ].map((saved) => ({ ...saved, user_id: ayesha.userId, created_at: now })),
      )
      .execute();
    const reviewed = await seedBooking(trx, {
      ...forAyesha,
      workerId: plumber.id,
      worker: plumber,
      description: 'Kitchen sink leakage and a new mixer tap',
      status: 'completed',
      hours: 2,
      paid: true,
      createdDaysAgo: 30,
    });
    await seedReview(
      trx,
      tallies,
      { bookingId: reviewed, customerId: ayesha.userId, workerId: plumber.id, rating: 5 },
      'Bohat acha kaam kiya, time par aaye.',
      29,
    );
    await seedBooking(trx, {
      ...forAyesha,
      workerId: painter.id,
      worker: painter,
      description: 'Paint two bedrooms in light colours',
      status: 'cancelled',
      hours: 8,
      createdDaysAgo: 12,
      cancelledBy: 'customer',
      cancelReason: 'I found someone else',
    });
    const withImran = { ...forAyesha, workerId: imranWorker.id, worker: imranWorker };
    // The one completed booking that has no review, so it adds nothing to the worker's rating.
    await seedBooking(trx, {
      ...withImran,
      description: 'Replace the wiring of the lounge ceiling fan',
      status: 'completed',
      hours: 2,
      paid: true,
      createdDaysAgo: 3,
    });
    // Created yesterday at 09:00 UTC for today at 11:00. Its id is kept because the chat belongs
    // to it; the oldest message, 300 minutes back, is from yesterday 19:00 at the earliest, hence
    // after the booking.
    const accepted = await seedBooking(trx, {
      ...withImran,
      description: 'Two bedroom sockets spark when a charger is plugged in',
      status: 'accepted',
      hours: 1,
      method: 'payfast',
      createdDaysAgo: 1,
    });
    await seedBooking(trx, {
      ...withImran,
      description: 'Install a new breaker panel for the UPS line',
      status: 'pending',
      hours: 3,
      createdDaysAgo: 0,
      // Made just now, so that it waits for the worker's answer like a new request.
      createdAt: now,
    });
    await seedBooking(trx, {
      customerId: customers[1],
      workerId: imranWorker.id,
      worker: imranWorker,
      description: 'Tube lights and a switchboard in the shop',
      address: 'Shop 3, F-10 Markaz, Islamabad',
      status: 'pending',
      hours: 2,
      createdDaysAgo: 0,
    });

    // Each sender has a count of its own, raised before use: the four messages get 1, 1, 2, 2.
    const sent = { customer: 0, worker: 0 };
    for (const [from, text, minutesAgo] of DEMO_CHAT) {
      // The sender is stored as a user id, but the receiver as a public id: a worker's is built
      // from the profile id, a customer's from the user id.
      const byCustomer = from === 'customer';
      sent[from] += 1;
      await trx
        .insertInto('messages')
        .values({
          booking_id: accepted,
          sender_id: byCustomer ? ayesha.userId : imran.userId,
          receiver_id: byCustomer ? publicId('w', imranWorker.id) : publicId('u', ayesha.userId),
          message_text: text,
          media_url: '',
          is_read: 0,
          created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
          sender_seq: sent[from],
        })
        .execute();
    }
    // No review may be seeded after this point, as its rating would not reach the profile.
    await applyTallies(trx, tallies);
    await bumpCatalogueVersion(trx);
    // A bad operator identifier throws only here, inside the transaction, and so rolls back all of
    // the seeding above.
    await createAccount(
      trx,
      {
        name: 'Tolvana Operator',
        ...demoContact(config.demoOperatorIdentifier, '+923005550100', 'operator@example.com'),
        passwordHash: demoHash,
        role: 'operator',
        phoneVerified: true,
      },
      now,
    );
  });
}
