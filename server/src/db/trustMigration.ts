/*
 * Migrates the schema in three steps: users gain phone proof and a status, worker profiles gain a
 * listing state, and new tables hold codes, outgoing messages, the audit log and reports. Each
 * step branches on the dialect where SQLite and PostgreSQL differ, most of all in the rebuild of
 * users and in the triggers. Order matters within the steps: existing rows are filled in before
 * the indexes and triggers that depend on their values are made.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/**
 * The copy into the rebuilt table pairs these names with its SELECT by position, so both lists
 * must keep the same order.
 */
const USER_COLUMNS =
  'id, name, phone, email, email_key, password_hash, role, avatar, created_at, ' +
  'phone_verified, status, suspended_reason';

/**
 * A phone number belongs to the one account that proved it; unproven sign-ups may share it until
 * one of them proves it. SQLite cannot drop a column's UNIQUE, so its table is rebuilt (the
 * documented way: keys off, copy, swap, check).
 */
async function phoneUniqueOnlyOnceProven(db: AnyDb, kind: DialectKind): Promise<void> {
  // PostgreSQL changes the table in place, and the defaults fill the existing rows. The constraint
  // is dropped by the name PostgreSQL gives a UNIQUE on users.phone; the statement fails if no
  // constraint has that name.
  if (kind === 'postgres') {
    await sql`ALTER TABLE users ADD COLUMN phone_verified integer NOT NULL DEFAULT 0`.execute(db);
    await sql`ALTER TABLE users ADD COLUMN status text NOT NULL DEFAULT 'active'`.execute(db);
    await sql`ALTER TABLE users ADD COLUMN suspended_reason text NOT NULL DEFAULT ''`.execute(db);
    await sql`ALTER TABLE users DROP CONSTRAINT users_phone_key`.execute(db);
  } else {
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    await sql`CREATE TABLE users_rebuilt (
      id integer PRIMARY KEY AUTOINCREMENT,
      name text NOT NULL,
      phone text NOT NULL,
      email text NOT NULL DEFAULT '',
      email_key text UNIQUE,
      password_hash text NOT NULL,
      role text NOT NULL,
      avatar text NOT NULL DEFAULT '',
      created_at text NOT NULL,
      phone_verified integer NOT NULL DEFAULT 0,
      status text NOT NULL DEFAULT 'active',
      suspended_reason text NOT NULL DEFAULT ''
    )`.execute(db);
    // Ids are copied unchanged, so references from other tables still find their users.
    await sql`INSERT INTO users_rebuilt (${sql.raw(USER_COLUMNS)})
      SELECT id, name, phone, email, email_key, password_hash, role, avatar, created_at, 0,
        'active', '' FROM users`.execute(db);
    // The old table goes first to free its name. Other tables' references keep naming users, which
    // the renamed table then answers to.
    await sql`DROP TABLE users`.execute(db);
    await sql`ALTER TABLE users_rebuilt RENAME TO users`.execute(db);
    // The check reports violations as rows instead of failing, hence the count below. Enforcement
    // is turned back on before the throw, so an error does not leave the connection without it.
    const broken = await sql`PRAGMA foreign_key_check`.execute(db);
    await sql`PRAGMA foreign_keys = ON`.execute(db);
    if (broken.rows.length > 0) throw new Error('Rebuilding users broke a foreign key');
  }
  // Accounts made before codes existed keep their numbers.
  await db.updateTable('users').set({ phone_verified: 1 }).execute();
  // The old UNIQUE on phone means that marking everyone proven cannot produce duplicates here.
  // From now on two unproven accounts may share a number, but only one of them can be set to 1.
  await sql`CREATE UNIQUE INDEX users_proven_phone ON users (phone) WHERE phone_verified = 1`.execute(
    db,
  );
  // The partial index above leaves out unproven accounts, so lookups that include them need this
  // one.
  await db.schema.createIndex('users_by_phone').on('users').column('phone').execute();
}

/** The SQLite catalogue rank as the 003 migration packed it. */
function catalogueRank(row: string): string {
  // Smaller ranks come first: available, then higher average, then more ratings, then lower id. An
  // average of 5 gives 5 * 419430 = 2097150 and so 0 in its field, while 4 gives 419430. An
  // available worker with id 7, average 5 and 20 ratings gets (491 << 32) | 7. The id must fit in
  // 32 bits, or it would spill into the count. The formula must match the rowids already stored,
  // because deletes find entries by recomputing it.
  return `(((1 - ${row}.is_available) << 62)
    | ((2097150 - max(0, min(2097150, CAST(${row}.rating_average * 419430 AS INTEGER)))) << 41)
    | ((511 - min(${row}.rating_count, 511)) << 32)
    | ${row}.id)`;
}
/**
 * Without its spaces a key such as 'ac repair' is indexed as the single word 'acrepair'.
 */
const categoryToken = (row: string) => `replace(${row}.skill_category_key, ' ', '')`;

/** Only listed workers (verified, account active) are in SQLite's search index. */
async function searchIndexHoldsListedOnly(db: AnyDb): Promise<void> {
  // SQLite cannot alter a trigger, so each is dropped and created again with the listing
  // condition.
  for (const trigger of ['insert', 'delete', 'update']) {
    await sql`DROP TRIGGER ${sql.raw(`worker_search_${trigger}`)}`.execute(db);
  }
  await sql`DELETE FROM worker_search WHERE rowid IN (
    SELECT ${sql.raw(catalogueRank('w'))} FROM worker_profiles AS w WHERE w.is_listed = 0)`.execute(
    db,
  );
  await sql`CREATE TRIGGER worker_search_insert AFTER INSERT ON worker_profiles
    WHEN new.is_listed = 1
  BEGIN
    INSERT INTO worker_search(rowid, search_text, category)
      VALUES (${sql.raw(catalogueRank('new'))}, new.search_text, ${sql.raw(categoryToken('new'))});
  END`.execute(db);
  // The rank is computed from the old row, since that is the rowid the entry was stored under.
  await sql`CREATE TRIGGER worker_search_delete AFTER DELETE ON worker_profiles
    WHEN old.is_listed = 1
  BEGIN
    DELETE FROM worker_search WHERE rowid = ${sql.raw(catalogueRank('old'))};
  END`.execute(db);
  // Fires only when an entry would change: a count going from 600 to 601 with the same average
  // keeps its rank, as counts are capped at 511. The entry is deleted and inserted because its
  // rowid may move. A worker becoming listed only gets the insert, one being unlisted only the
  // delete.
  await sql`CREATE TRIGGER worker_search_update AFTER UPDATE OF
    search_text, skill_category_key, is_available, rating_average, rating_count, is_listed
    ON worker_profiles
    WHEN old.is_listed <> new.is_listed OR (new.is_listed = 1 AND (
      ${sql.raw(catalogueRank('old'))} <> ${sql.raw(catalogueRank('new'))}
      OR old.search_text <> new.search_text OR old.skill_category_key <> new.skill_category_key))
  BEGIN
    DELETE FROM worker_search
      WHERE old.is_listed = 1 AND rowid = ${sql.raw(catalogueRank('old'))};
    INSERT INTO worker_search(rowid, search_text, category)
      SELECT ${sql.raw(catalogueRank('new'))}, new.search_text, ${sql.raw(categoryToken('new'))}
      WHERE new.is_listed = 1;
  END`.execute(db);
}

async function workerVerification(db: AnyDb, kind: DialectKind): Promise<void> {
  // The default of 0 keeps a new profile out of the listing until something sets it.
  await db.schema
    .alterTable('worker_profiles')
    .addColumn('is_listed', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('worker_profiles')
    .addColumn('rejection_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('worker_profiles')
    .addColumn('submitted_at', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // A profile with is_verified 1 becomes 'verified' and listed; any other becomes 'pending' and
  // unlisted.
  await sql`UPDATE worker_profiles SET submitted_at = created_at,
    verification_status = CASE WHEN is_verified = 1 THEN 'verified' ELSE 'pending' END,
    is_listed = is_verified`.execute(db);
  await db.schema
    .createIndex('worker_profiles_by_cnic')
    .on('worker_profiles')
    .column('cnic_number')
    .execute();
  await db.schema
    .createIndex('worker_profiles_by_status')
    .on('worker_profiles')
    .columns(['verification_status', 'submitted_at'])
    .execute();
  // Runs last because it removes entries by the is_listed values that the update above has just
  // set.
  if (kind === 'sqlite') await searchIndexHoldsListedOnly(db);
}

/**
 * Returns an unfinished builder: no table exists until the caller adds its columns and executes
 * it.
 */
function withId(db: AnyDb, table: string, kind: DialectKind) {
  return kind === 'sqlite'
    ? db.schema
        .createTable(table)
        .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    : db.schema.createTable(table).addColumn('id', 'serial', (col) => col.primaryKey());
}

async function codesOutboxAuditReports(db: AnyDb, kind: DialectKind): Promise<void> {
  // Millisecond times are too large for PostgreSQL's 32-bit integer, while a double holds whole
  // numbers exactly up to 2^53.
  await withId(db, 'phone_codes', kind)
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    // Null for a number no account has: its code is never sent and never matches.
    .addColumn('user_id', 'integer', (col) => col.references('users.id'))
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at_ms', 'double precision', (col) => col.notNull())
    .addColumn('created_at_ms', 'double precision', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('phone_codes_by_phone')
    .on('phone_codes')
    .columns(['phone', 'created_at_ms'])
    .execute();

  await withId(db, 'sms_outbox', kind)
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('message_text', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The target is plain text without a foreign key, so an entry can outlive what it names. The
  // operator is a real reference, so enforcement keeps an account with entries from being deleted.
  await withId(db, 'audit_log', kind)
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target_id', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Append-only, whoever holds the connection: the database refuses edits and deletions.
  if (kind === 'sqlite') {
    // A SQLite trigger handles one kind of change, so there are two: audit_log_no_update and
    // audit_log_no_delete.
    for (const change of ['UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.raw(`audit_log_no_${change.toLowerCase()}`)}
        BEFORE ${sql.raw(change)} ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`.execute(db);
    }
  } else {
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$ LANGUAGE plpgsql`.execute(db);
    // PostgreSQL allows TRUNCATE triggers only per statement, so the whole trigger is declared
    // that way.
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE OR TRUNCATE
      ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only()`.execute(db);
  }

  // The unique constraint gives each person one report per booking, so both sides of a booking can
  // still report. resolved_at may be null, unlike the other columns.
  await withId(db, 'reports', kind)
    .addColumn('booking_id', 'integer', (col) => col.notNull().references('bookings.id'))
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('subject_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('resolution_note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('resolved_at', 'text')
    .addUniqueConstraint('reports_one_per_reporter', ['booking_id', 'reporter_id'])
    .execute();
  // The constraint's own index starts with booking_id, so it does not help a search by reporter
  // alone.
  await db.schema.createIndex('reports_by_reporter').on('reports').column('reporter_id').execute();
  await db.schema
    .createIndex('reports_by_subject')
    .on('reports')
    .columns(['subject_id', 'status'])
    .execute();
}

/** Proven phones, verified workers, suspension, codes, the SMS outbox, the audit log, reports. */
export async function addTrust(db: AnyDb, kind: DialectKind): Promise<void> {
  // The rebuild of users comes first, before the new tables that refer to it exist.
  await phoneUniqueOnlyOnceProven(db, kind);
  await workerVerification(db, kind);
  await codesOutboxAuditReports(db, kind);
}
