import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/** A number as SQLite writes it into JSON: a whole number without its ".0". */
const number = (column: string) =>
  `CASE WHEN ${column} = CAST(${column} AS INTEGER) AND abs(${column}) < 9007199254740992
    THEN CAST(${column} AS INTEGER) ELSE ${column} END`;

/** The average as the list shows it: two decimals, rounded half up, 0 without ratings. */
const AVERAGE = `(CASE WHEN w.rating_count = 0 THEN 0
  ELSE CAST((CAST(w.rating_total AS REAL) / w.rating_count) * 100 + 0.5 AS INTEGER) / 100.0 END)`;

/** A public worker's list entry with no photo, members in the list reply's order. */
const CARD = `json_object(
    'id', 'w' || w.id,
    'userId', 'u' || w.user_id,
    'name', u.name,
    'skillCategory', w.skill_category,
    'experienceYears', w.experience_years,
    'hourlyRate', ${number('w.hourly_rate')},
    'dailyRate', ${number('w.daily_rate')},
    'bio', w.bio,
    'cnicNumber', '',
    'isVerified', json(CASE WHEN w.is_verified = 1 THEN 'true' ELSE 'false' END),
    'verificationStatus', w.verification_status,
    'rejectionReason', '',
    'isAvailable', json(CASE WHEN w.is_available = 1 THEN 'true' ELSE 'false' END),
    'latitude', ${number('w.latitude')},
    'longitude', ${number('w.longitude')},
    'address', w.address,
    'ratingAverage', ${number(AVERAGE)},
    'ratingCount', w.rating_count,
    'distanceKm', NULL,
    'avatar', '')`;

/** The cards of the workers that `where` picks, written afresh from their rows. */
const writeCards = (where: string) => `INSERT OR REPLACE INTO worker_cards
    (id, is_available, rating_average, rating_count, latitude, longitude, avatar, card)
  SELECT w.id, w.is_available, w.rating_average, w.rating_count, w.latitude, w.longitude,
    u.avatar, ${CARD}
  FROM worker_profiles AS w JOIN users AS u ON u.id = w.user_id WHERE ${where}`;

/** The profile columns that a card shows or that a search page's order and cursor read. */
const CARD_COLUMNS = [
  'user_id',
  'skill_category',
  'experience_years',
  'hourly_rate',
  'daily_rate',
  'bio',
  'is_verified',
  'verification_status',
  'is_available',
  'latitude',
  'longitude',
  'address',
  'rating_total',
  'rating_count',
  'rating_average',
].join(', ');

/**
 * Each worker's list entry as SQLite writes it, kept beside the order's columns by triggers in
 * the transaction of every change: a search page on SQLite is then its index's matches joined to
 * stored texts, with no row of twenty columns read and no JSON built per request. PostgreSQL
 * writes its pages the usual way.
 */
export async function addWorkerCards(db: Kysely<any>, kind: DialectKind): Promise<void> {
  if (kind !== 'sqlite') return;
  await sql`CREATE TABLE worker_cards (
    id integer PRIMARY KEY,
    is_available integer NOT NULL,
    rating_average real NOT NULL,
    rating_count integer NOT NULL,
    latitude real NOT NULL,
    longitude real NOT NULL,
    avatar text NOT NULL,
    card text NOT NULL
  )`.execute(db);
  await sql.raw(writeCards('1')).execute(db);
  await sql`CREATE TRIGGER worker_cards_insert AFTER INSERT ON worker_profiles BEGIN
    ${sql.raw(writeCards('w.id = new.id'))};
  END`.execute(db);
  await sql`CREATE TRIGGER worker_cards_update AFTER UPDATE OF ${sql.raw(CARD_COLUMNS)}
    ON worker_profiles
  BEGIN
    ${sql.raw(writeCards('w.id = new.id'))};
  END`.execute(db);
  await sql`CREATE TRIGGER worker_cards_delete AFTER DELETE ON worker_profiles BEGIN
    DELETE FROM worker_cards WHERE id = old.id;
  END`.execute(db);
  await sql`CREATE TRIGGER worker_cards_user AFTER UPDATE OF name, avatar ON users BEGIN
    ${sql.raw(writeCards('w.user_id = new.id'))};
  END`.execute(db);
}
