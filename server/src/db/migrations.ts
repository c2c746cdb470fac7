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
import type { Database } from './schema.js';

/* Migrations are frozen in time, so they build tables on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  kind: DialectKind,
): CreateTableBuilder<T, 'id'> {
  return kind === 'sqlite'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn('id', 'serial', (col) => col.primaryKey());
}

const required = (col: ColumnDefinitionBuilder) => col.notNull();

async function createCoreTables(db: AnyDb, kind: DialectKind): Promise<void> {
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

  await withId(db.schema.createTable('reviews'), kind)
    .addColumn('booking_id', 'integer', (col) => col.notNull().unique().references('bookings.id'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('worker_id', 'integer', (col) => col.notNull().references('worker_profiles.id'))
    .addColumn('rating', 'integer', required)
    .addColumn('comment', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await db.schema.createIndex('reviews_by_worker').on('reviews').column('worker_id').execute();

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
  await db.insertInto('catalogue_state').values({ id: 1, version: 0 }).execute();
}

/** The catalogue's order, with and without a category, read straight from an index. */
async function createCatalogueIndexes(db: AnyDb): Promise<void> {
  const order = 'is_available DESC, rating_average DESC, rating_count DESC, id';
  await sql`CREATE INDEX worker_catalogue_order ON worker_profiles (${sql.raw(order)})`.execute(db);
  await sql`CREATE INDEX worker_catalogue_by_category ON worker_profiles (skill_category_key, ${sql.raw(order)})`.execute(
    db,
  );
}

async function createSearchIndex(db: AnyDb, kind: DialectKind): Promise<void> {
  if (kind === 'postgres') {
    await sql`CREATE INDEX worker_search ON worker_profiles USING GIN (to_tsvector('simple', search_text))`.execute(
      db,
    );
    return;
  }
  await sql`CREATE VIRTUAL TABLE worker_search USING fts5(
    search_text, content='worker_profiles', content_rowid='id',
    tokenize='unicode61 remove_diacritics 2')`.execute(db);
  await sql`CREATE TRIGGER worker_search_insert AFTER INSERT ON worker_profiles BEGIN
    INSERT INTO worker_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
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

function migrations(kind: DialectKind): Record<string, Migration> {
  return {
    '001_initial': {
      async up(db: AnyDb) {
        await createCoreTables(db, kind);
        await createCatalogueIndexes(db);
        await createSearchIndex(db, kind);
      },
    },
    '20261220_messages_by_sender': {
      // The chat's rate limit counts a sender's latest messages.
      async up(db: AnyDb) {
        await db.schema
          .createIndex('messages_by_sender')
          .on('messages')
          .columns(['sender_id', 'created_at'])
          .execute();
      },
    },
  };
}

/** Brings the schema up to date; safe when several servers start at once (the migrator locks). */
export async function migrateToLatest(db: Kysely<Database>, kind: DialectKind): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(kind) };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
