/*
 * Builds the database schema step by step, for SQLite or PostgreSQL, and brings a database up to
 * the newest step. `migrateToLatest` hands Kysely's migrator a provider whose named steps are
 * bound to one dialect, and the migrator runs those it has not yet recorded, in the order of their
 * names. Text search differs most between the dialects: SQLite gets a full-text table that
 * triggers keep current, PostgreSQL an index over a text vector. Later steps change or drop what
 * earlier ones made, by name, so a step that has run somewhere must keep its name and its effect.
 */
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import type { DialectKind } from './database.js';
import { createEventOutbox } from './eventOutboxMigration.js';
import { addBookingSchedule } from './scheduleMigration.js';
import { addMessageOrder } from './messageOrderMigration.js';
import { addSearchTerms } from './searchTermsMigration.js';
import { addSearchWords } from './searchWordsMigration.js';
import { addSavedAddresses } from './profileMigration.js';
import { addTrust } from './trustMigration.js';
import { addWorkerCards } from './workerCardsMigration.js';
import type { Database } from './schema.js';
import { addWriteFunctions } from './writeFunctionsMigration.js';
import { reduceWriteUpkeep } from './writeUpkeepMigration.js';

/** Steps of the average in the SQLite rank (see `catalogueRank`): 5 x 419,430, below 2^21. */
const AVERAGE_STEPS = 2_097_150;

/* Migrations are frozen in time, so they build tables on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/**
 * Gives a new table its self-numbering key, and is typed for a builder with no columns yet, so it
 * comes before the others. AUTOINCREMENT keeps SQLite from handing out a deleted row's id again,
 * so a higher id there means a later insert; lists that page by id build on that.
 */
function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  kind: DialectKind,
): CreateTableBuilder<T, 'id'> {
  return kind === 'sqlite'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn('id', 'serial', (col) => col.primaryKey());
}

const required = (col: ColumnDefinitionBuilder) => col.notNull();

/**
 * The tables come in the order of their references, because PostgreSQL refuses a foreign key to a
 * table that does not exist yet: users before worker_profiles, and bookings before reviews,
 * payments and messages. Times are text and flags are integers in both dialects, so the row types
 * can be shared.
 */
async function createCoreTables(db: AnyDb, kind: DialectKind): Promise<void> {
  // `email_key` may be null while `email` may not: a unique column accepts many nulls in both
  // databases, so accounts without a key do not collide, but two with the same key do.
  await withId(db.schema.createTable('users'), kind)
    .addColumn('name', 'text', required)
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('email_key', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text', required)
    .addColumn('role', 'text', required)
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', required)
    .execute();

  // `user_id` is unique, so an account has at most one profile, and a join from users to profiles
  // gives one row per account. `is_available` has to be 0 or 1, since `catalogueRank` shifts `1 -
  // is_available` into the top of its integer.
  await withId(db.schema.createTable('worker_profiles'), kind)
    .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id'))
    .addColumn('skill_category', 'text', required)
    .addColumn('skill_category_key', 'text', required)
    .addColumn('experience_years', 'integer', required)
    .addColumn('hourly_rate', 'double precision', required)
    .addColumn('daily_rate', 'double precision', required)
    .addColumn('bio', 'text', required)
    .addColumn('cnic_number', 'text', required)
    .addColumn('is_verified', 'integer', required)
    .addColumn('verification_status', 'text', required)
    .addColumn('is_available', 'integer', required)
    .addColumn('latitude', 'double precision', required)
    .addColumn('longitude', 'double precision', required)
    .addColumn('address', 'text', required)
    .addColumn('rating_total', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rating_average', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('search_text', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();

  await withId(db.schema.createTable('sessions'), kind)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  await withId(db.schema.createTable('bookings'), kind)
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('worker_id', 'integer', (col) => col.notNull().references('worker_profiles.id'))
    .addColumn('skill_category', 'text', required)
    .addColumn('service_description', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('scheduled_time', 'text', required)
    .addColumn('estimated_hours', 'integer', required)
    .addColumn('status', 'text', required)
    .addColumn('total_price', 'double precision', required)
    .addColumn('payment_method', 'text', required)
    .addColumn('payment_status', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  // With the id after the customer, one customer's bookings can be read newest first, or from
  // before a given id, without a sort. The worker's index below does the same for a worker.
  await db.schema
    .createIndex('bookings_by_customer')
    .on('bookings')
    .columns(['customer_id', 'id'])
    .execute();
  await db.schema
    .createIndex('bookings_by_worker')
    .on('bookings')
    .columns(['worker_id', 'id'])
    .execute();

  // The unique `booking_id` allows one review per booking, even when two inserts race: the second
  // one fails.
  await withId(db.schema.createTable('reviews'), kind)
    .addColumn('booking_id', 'integer', (col) => col.notNull().unique().references('bookings.id'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('worker_id', 'integer', (col) => col.notNull().references('worker_profiles.id'))
    .addColumn('rating', 'integer', required)
    .addColumn('comment', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('reviews_by_worker').on('reviews').column('worker_id').execute();

  // A booking can have several payments, but `open_booking_id` is unique, so at most one row can
  // hold a given value there. Rows where it is null are not limited.
  await withId(db.schema.createTable('payments'), kind)
    .addColumn('booking_id', 'integer', (col) => col.notNull().references('bookings.id'))
    .addColumn('open_booking_id', 'integer', (col) => col.unique())
    .addColumn('method', 'text', required)
    .addColumn('gateway', 'text', required)
    .addColumn('reference', 'text', (col) => col.notNull().unique())
    .addColumn('client_secret', 'text')
    .addColumn('amount', 'double precision', required)
    .addColumn('status', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  await db.schema.createIndex('payments_by_booking').on('payments').column('booking_id').execute();

  // `receiver_id` is text without a foreign key and `messageJson` passes it on unchanged, while
  // `sender_id` is the account's number, which becomes a public id there.
  await withId(db.schema.createTable('messages'), kind)
    .addColumn('booking_id', 'integer', (col) => col.notNull().references('bookings.id'))
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('receiver_id', 'text', required)
    .addColumn('message_text', 'text', required)
    .addColumn('media_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema
    .createIndex('messages_by_booking')
    .on('messages')
    .columns(['booking_id', 'id'])
    .execute();

  await db.schema
    .createTable('catalogue_state')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', required)
    .execute();
  // The counter's row exists from the start, so raising the version can be a plain update of row
  // 1.
  await db.insertInto('catalogue_state').values({ id: 1, version: 0 }).execute();
}

/** The catalogue's order, with and without a category, read straight from an index. */
async function createCatalogueIndexes(db: AnyDb): Promise<void> {
  // The id ends the order so that workers equal in everything else still have one fixed sequence,
  // and pages neither repeat nor skip them. A query reads its order from these indexes only if its
  // ORDER BY has the same columns and directions.
  const order = 'is_available DESC, rating_average DESC, rating_count DESC, id';
  await sql`CREATE INDEX worker_catalogue_order ON worker_profiles (${sql.raw(order)})`.execute(db);
  // Once the category is fixed by equality, the rest of this index is already in catalogue order.
  await sql`CREATE INDEX worker_catalogue_by_category ON worker_profiles (skill_category_key, ${sql.raw(order)})`.execute(
    db,
  );
}

async function createSearchIndex(db: AnyDb, kind: DialectKind): Promise<void> {
  if (kind === 'postgres') {
    // PostgreSQL uses an index on an expression only for queries that contain the same expression.
    // The configuration must be named: the one-argument `to_tsvector` depends on a setting and
    // cannot be indexed.
    await sql`CREATE INDEX worker_search ON worker_profiles USING GIN (to_tsvector('simple', search_text))`.execute(
      db,
    );
    return;
  }
  // The table keeps only the index and reads the text from the profile whose id equals its rowid.
  // FTS5 does not follow changes to that table by itself, hence the triggers below. No profile
  // exists yet at this step, so nothing has to be filled in.
  await sql`CREATE VIRTUAL TABLE worker_search USING fts5(
    search_text, content='worker_profiles', content_rowid='id',
    tokenize='unicode61 remove_diacritics 2')`.execute(db);
  await sql`CREATE TRIGGER worker_search_insert AFTER INSERT ON worker_profiles BEGIN
    INSERT INTO worker_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
  // Inserting 'delete' into the column named after the table is FTS5's command to remove an entry.
  // It needs exactly the text that was indexed, so the old values are passed; other text would
  // leave the index inconsistent.
  await sql`CREATE TRIGGER worker_search_delete AFTER DELETE ON worker_profiles BEGIN
    INSERT INTO worker_search(worker_search, rowid, search_text)
      VALUES ('delete', old.id, old.search_text);
  END`.execute(db);
  await sql`CREATE TRIGGER worker_search_update AFTER UPDATE OF search_text ON worker_profiles BEGIN
    INSERT INTO worker_search(worker_search, rowid, search_text)
      VALUES ('delete', old.id, old.search_text);
    INSERT INTO worker_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
}

/** Sessions learn when they were last used and on what device; sign-in attempts get counted. */
async function addSessionUseAndSignInAttempts(db: AnyDb): Promise<void> {
  // A NOT NULL column can be added to a table with rows only with a default. SQLite adds one
  // column per ALTER TABLE, hence two statements.
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('device_label', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Sessions that existed before this step count their creation as their last use, instead of
  // keeping the empty default.
  await db
    .updateTable('sessions')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute();

  // The millisecond columns are doubles because PostgreSQL's integer ends at 2,147,483,647, less
  // than 25 days of milliseconds. A double holds whole numbers exactly up to 2^53.
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', required)
    .addColumn('window_started_ms', 'double precision', required)
    .addColumn('locked_until_ms', 'double precision', required)
    .addColumn('last_attempt_ms', 'double precision', required)
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_by_age')
    .on('sign_in_attempts')
    .column('last_attempt_ms')
    .execute();
}

/**
 * SQLite's position of a worker in the catalogue's order, packed into one 63-bit integer: the
 * availability, then the average in steps of 1/419,430, then the number of ratings up to 511,
 * then the profile id (below 2^32). Two different averages of workers with at most 511 ratings
 * differ by more than a step, so for them this order is exact; the query settles the rare rest.
 * The text index is keyed by it, so matches come out already in catalogue order and a search
 * reads only the first page of them.
 */
function catalogueRank(row: string): string {
  // The parts are turned round so that the best worker has the smallest number and ascending
  // rowids give the catalogue's order. For an available worker with an average of 4.5 and 10
  // ratings: 1 - 1 = 0; 4.5 x 419,430 = 1,887,435, which leaves 209,715; 511 - 10 = 501. An
  // average of 5 would leave 0 and come earlier. The max and min hold the average within its 21
  // bits, so it cannot spill into the neighbouring parts.
  return `(((1 - ${row}.is_available) << 62)
    | ((${AVERAGE_STEPS} - max(0, min(${AVERAGE_STEPS},
        CAST(${row}.rating_average * ${AVERAGE_STEPS / 5} AS INTEGER)))) << 41)
    | ((511 - min(${row}.rating_count, 511)) << 32)
    | ${row}.id)`;
}

/** The category as one token of the index, so that a category filter is one exact term. */
const categoryToken = (row: string) => `replace(${row}.skill_category_key, ' ', '')`;

async function createRankedSearchIndex(db: AnyDb, kind: DialectKind): Promise<void> {
  if (kind === 'postgres') {
    // A stored vector: broad words are checked against it instead of re-parsing every row's text.
    await sql`DROP INDEX worker_search`.execute(db);
    // PostgreSQL fills a generated column for the existing rows during the ALTER and recomputes it
    // when the text changes, so this branch needs neither a backfill nor triggers.
    await sql`ALTER TABLE worker_profiles ADD COLUMN search_vector tsvector
      GENERATED ALWAYS AS (to_tsvector('simple', search_text)) STORED`.execute(db);
    await sql`CREATE INDEX worker_search ON worker_profiles USING GIN (search_vector)`.execute(db);
    return;
  }
  // The triggers write to `worker_search`, so one left behind after the table is gone would make
  // writes to `worker_profiles` fail. Their names are also needed again below.
  for (const trigger of ['insert', 'delete', 'update']) {
    await sql`DROP TRIGGER ${sql.raw(`worker_search_${trigger}`)}`.execute(db);
  }
  await sql`DROP TABLE worker_search`.execute(db);
  // Contentless: the index holds only its tokens; prefixes of one to three letters are indexed
  // whole, so "a" or "kh" read one list instead of merging the lists of every word they start.
  await sql`CREATE VIRTUAL TABLE worker_search USING fts5(
    search_text, category, content='', contentless_delete=1,
    tokenize='unicode61 remove_diacritics 2', prefix='1 2 3')`.execute(db);
  // Profiles already stored are indexed here, since the new triggers see only later writes. The
  // rowid is now the rank and no longer the profile id, which sits in its low 32 bits.
  await sql`INSERT INTO worker_search(rowid, search_text, category)
    SELECT ${sql.raw(catalogueRank('w'))}, w.search_text, ${sql.raw(categoryToken('w'))}
    FROM worker_profiles AS w`.execute(db);
  await sql`CREATE TRIGGER worker_search_insert AFTER INSERT ON worker_profiles BEGIN
    INSERT INTO worker_search(rowid, search_text, category)
      VALUES (${sql.raw(catalogueRank('new'))}, new.search_text, ${sql.raw(categoryToken('new'))});
  END`.execute(db);
  // `contentless_delete` lets an entry go by its rowid alone, without its text. The rank is worked
  // out from the old values because the entry was stored under that number.
  await sql`CREATE TRIGGER worker_search_delete AFTER DELETE ON worker_profiles BEGIN
    DELETE FROM worker_search WHERE rowid = ${sql.raw(catalogueRank('old'))};
  END`.execute(db);
  // The column list must name what the rank, the text and the category are built from, or the
  // index goes stale. The condition skips updates that leave the entry as it is: going from 600 to
  // 601 ratings at the same average gives the same rank, as both counts are capped at 511. The
  // delete comes first because a change of text alone keeps the rowid.
  await sql`CREATE TRIGGER worker_search_update AFTER UPDATE OF
    search_text, skill_category_key, is_available, rating_average, rating_count ON worker_profiles
    WHEN ${sql.raw(catalogueRank('old'))} <> ${sql.raw(catalogueRank('new'))}
      OR old.search_text <> new.search_text OR old.skill_category_key <> new.skill_category_key
  BEGIN
    DELETE FROM worker_search WHERE rowid = ${sql.raw(catalogueRank('old'))};
    INSERT INTO worker_search(rowid, search_text, category)
      VALUES (${sql.raw(catalogueRank('new'))}, new.search_text, ${sql.raw(categoryToken('new'))});
  END`.execute(db);
}

/** Which worker each catalogue change touched, so that a cache drops only what it affects. */
async function createCatalogueChanges(db: AnyDb): Promise<void> {
  // With the version as the key, one version stands for one row and names at most one worker;
  // `worker_id` may be null.
  await db.schema
    .createTable('catalogue_changes')
    .addColumn('version', 'integer', (col) => col.primaryKey())
    .addColumn('worker_id', 'integer')
    .execute();
}

/** Photos: who uploaded what, which booking shows which, and the key that signs their addresses. */
async function createUploads(db: AnyDb, kind: DialectKind): Promise<void> {
  await withId(db.schema.createTable('uploads'), kind)
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('kind', 'text', required)
    .addColumn('storage_key', 'text', (col) => col.notNull().unique())
    .addColumn('size_bytes', 'integer', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('uploads_by_owner').on('uploads').column('owner_id').execute();

  // The key allows one photo per position in a booking, and also serves reading a booking's photos
  // in order.
  await db.schema
    .createTable('booking_photos')
    .addColumn('booking_id', 'integer', (col) => col.notNull().references('bookings.id'))
    .addColumn('position', 'integer', required)
    .addColumn('upload_id', 'integer', (col) => col.notNull().references('uploads.id'))
    .addPrimaryKeyConstraint('booking_photos_pk', ['booking_id', 'position'])
    .execute();

  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', required)
    .execute();
}

/**
 * The names are both order and identity: Kysely sorts them as text and records those that ran. So
 * `002_event_outbox` runs before `002_session_use_and_sign_in_attempts`, a new step needs a name
 * that sorts after the last, and renaming one that has run makes the migrator fail.
 */
function migrations(kind: DialectKind): Record<string, Migration> {
  return {
    '001_initial': {
      async up(db: AnyDb) {
        await createCoreTables(db, kind);
        await createCatalogueIndexes(db);
        await createSearchIndex(db, kind);
      },
    },
    '002_event_outbox': { up: createEventOutbox },
    '002_session_use_and_sign_in_attempts': {
      up: addSessionUseAndSignInAttempts,
    },
    '003_catalogue_search': {
      async up(db: AnyDb) {
        await createRankedSearchIndex(db, kind);
        await createCatalogueChanges(db);
      },
    },
    '004_messages_by_sender': {
      // The chat's rate limit counts a sender's latest messages.
      async up(db: AnyDb) {
        // On SQLite `015_message_order` drops this index by name, so the two names must agree.
        // That step leaves it in place on PostgreSQL.
        await db.schema
          .createIndex('messages_by_sender')
          .on('messages')
          .columns(['sender_id', 'created_at'])
          .execute();
      },
    },
    '005_uploads': { up: (db: AnyDb) => createUploads(db, kind) },
    '006_schedule': { up: addBookingSchedule },
    '007_trust': { up: (db: AnyDb) => addTrust(db, kind) },
    '008_search_words': { up: (db: AnyDb) => addSearchWords(db, kind) },
    '009_saved_addresses': { up: (db: AnyDb) => addSavedAddresses(db, kind) },
    '010_read_indexes': {
      async up(db: AnyDb) {
        // The lists' unread counts read the index alone, however long the conversation.
        await db.schema
          .createIndex('messages_unread_by_booking')
          .on('messages')
          .columns(['booking_id', 'is_read', 'sender_id'])
          .execute();
        // A new booking's limits count the customer's pending ones, with the worker and in all.
        await db.schema
          .createIndex('bookings_open_by_customer')
          .on('bookings')
          .columns(['customer_id', 'status', 'worker_id'])
          .execute();
      },
    },
    '011_write_upkeep': { up: reduceWriteUpkeep },
    '012_search_terms': { up: (db: AnyDb) => addSearchTerms(db, kind) },
    '013_worker_cards': { up: (db: AnyDb) => addWorkerCards(db, kind) },
    '014_write_functions': { up: (db: AnyDb) => addWriteFunctions(db, kind) },
    '015_message_order': { up: (db: AnyDb) => addMessageOrder(db, kind) },
  };
}

/**
 * The kind must match the database the migrator runs on, since the steps choose their SQL by it
 * alone.
 */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  return { getMigrations: async () => migrations(kind) };
}

/** Brings the schema up to date; safe when several servers start at once (the migrator locks). */
export async function migrateToLatest(db: Kysely<Database>, kind: DialectKind): Promise<void> {
  const provider = migrationProvider(kind);
  // The migrator returns a failure instead of throwing it, so without the check below the caller
  // would carry on with an unfinished schema.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // An error can come without a failed step, for instance when a recorded migration is missing
  // from the list. The message then has no name, and the cause tells what happened.
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
