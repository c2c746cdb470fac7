import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Flags are stored as 0/1 integers so that one schema serves SQLite and PostgreSQL. */
export type Flag = 0 | 1;

/** Times are stored as UTC ISO text with milliseconds; such text sorts in time order. */
export type IsoTime = string;

export interface UserTable {
  id: Generated<number>;
  name: string;
  /** +92 followed by the national number. */
  phone: string;
  email: string;
  /** Lower-cased e-mail for matching; null when the account has none. */
  email_key: string | null;
  /** An Argon2id PHC string, an older `scrypt$N$r$p$salt$hash`, or a marker no password opens. */
  password_hash: string;
  role: 'customer' | 'worker' | 'operator';
  avatar: string;
  created_at: IsoTime;
  /** 1 once the phone was proven by a code; only one proven account holds a number. */
  phone_verified: Generated<Flag>;
  status: Generated<'active' | 'suspended'>;
  /** Why an operator suspended the account; '' when active. */
  suspended_reason: Generated<string>;
}

export interface WorkerProfileTable {
  id: Generated<number>;
  user_id: number;
  skill_category: string;
  skill_category_key: string;
  experience_years: number;
  hourly_rate: number;
  daily_rate: number;
  bio: string;
  cnic_number: string;
  /** The badge: 1 once an operator approved the worker. */
  is_verified: Flag;
  verification_status: 'pending' | 'verified' | 'rejected';
  /** 1 when the catalogue shows the worker: verified, and the account active. */
  is_listed: Flag;
  /** What the operator asked the worker to correct; '' unless rejected. */
  rejection_reason: Generated<string>;
  /** When the worker last sent the profile for checking. */
  submitted_at: IsoTime;
  is_available: Flag;
  latitude: number;
  longitude: number;
  address: string;
  rating_total: Generated<number>;
  rating_count: Generated<number>;
  /** Kept beside total and count so that the catalogue can be ordered by an index. */
  rating_average: Generated<number>;
  /** The normalised words a catalogue search looks at. */
  search_text: string;
  created_at: IsoTime;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  expires_at: IsoTime;
  created_at: IsoTime;
  /** Updated at most once a minute, so that a request does not always write. */
  last_used_at: IsoTime;
  /** A short name of the device, from the user agent at sign-in ("Chrome on Android"). */
  device_label: string;
}

/**
 * Sign-in attempts per account (key `account:…`) or client address (`address:…`, `signup:…`).
 * Times are epoch milliseconds, stored as double precision so that both databases compare and
 * return them as plain numbers.
 */
export interface SignInAttemptTable {
  key: string;
  failures: number;
  window_started_ms: number;
  locked_until_ms: number;
  last_attempt_ms: number;
}

export interface BookingTable {
  id: Generated<number>;
  customer_id: number;
  worker_id: number;
  skill_category: string;
  service_description: string;
  address: string;
  /** When the job starts: UTC ISO text, like every stored time, so that it sorts in time order. */
  scheduled_time: IsoTime;
  /** The start plus the estimated hours; the job holds its worker's time up to here. */
  scheduled_end: IsoTime;
  estimated_hours: number;
  status: string;
  total_price: number;
  payment_method: 'cash' | 'payfast' | 'stripe';
  /** refund_due: paid online, then the booking was cancelled. */
  payment_status: 'pending' | 'paid' | 'failed' | 'refund_due';
  /** Set with the move to cancelled; `system` when the worker never answered. */
  cancelled_by: Generated<'customer' | 'worker' | 'system' | null>;
  cancel_reason: Generated<string | null>;
  created_at: IsoTime;
  updated_at: IsoTime;
}

export interface ReviewTable {
  id: Generated<number>;
  booking_id: number;
  customer_id: number;
  worker_id: number;
  rating: number;
  comment: string;
  created_at: IsoTime;
}

export interface PaymentTable {
  id: Generated<number>;
  booking_id: number;
  /** Equals booking_id while the payment is open, null once closed: one open payment per booking. */
  open_booking_id: number | null;
  method: 'payfast' | 'stripe';
  gateway: string;
  reference: string;
  client_secret: string | null;
  amount: number;
  status: 'open' | 'paid' | 'failed';
  created_at: IsoTime;
  updated_at: IsoTime;
}

export interface MessageTable {
  id: Generated<number>;
  booking_id: number;
  sender_id: number;
  /** The addressee in the form the app uses: a worker profile id or an account id. */
  receiver_id: string;
  message_text: string;
  media_url: string;
  is_read: Flag;
  created_at: IsoTime;
  /**
   * Its place among the sender's messages, from 1: SQLite's rate limit finds its cap by it.
   * PostgreSQL counts the rate by time and keeps no places.
   */
  sender_seq: number;
}

/** A single row whose version changes with every change the worker catalogue shows. */
export interface CatalogueStateTable {
  id: number;
  version: number;
}

/** Per account: the id of the last live event stored for it. */
export interface EventSequenceTable {
  account_id: number;
  last_id: number;
}

export interface EventOutboxTable {
  account_id: number;
  /** Increases by one per event of the account, in commit order. */
  id: number;
  event: 'booking' | 'message' | 'read';
  /** The event's JSON payload, as sent. */
  data: string;
  created_at: IsoTime;
}

/** One row per catalogue change, numbered by the version it produced; null means everything. */
export interface CatalogueChangeTable {
  version: number;
  worker_id: number | null;
}

export type UploadKind = 'jpeg' | 'png' | 'webp';

export interface UploadTable {
  id: Generated<number>;
  owner_id: number;
  kind: UploadKind;
  /** The object's name in the store; random, so that names say nothing about their owners. */
  storage_key: string;
  size_bytes: number;
  created_at: IsoTime;
}

/** Up to three photos of the problem, in the order the customer attached them. */
export interface BookingPhotoTable {
  booking_id: number;
  position: number;
  upload_id: number;
}

/** Values every server of one database must share, such as a generated signing key. */
export interface ServerSecretTable {
  name: string;
  value: string;
}

export interface PhoneCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: 'verify' | 'reset';
  /** Null for a number no account holds: such a code is never sent and never matches. */
  user_id: number | null;
  /** `scrypt$salt$hash` of the six digits. */
  code_hash: string;
  tries: Generated<number>;
  used: Generated<Flag>;
  expires_at_ms: number;
  created_at_ms: number;
}

/** Texts the `log` SMS gateway would have sent; read by the demo and tests off production. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  message_text: string;
  created_at: IsoTime;
}

/** Every operator action; the database refuses to change or delete a row. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  action: string;
  /** The public id of what was acted on (`w…`, `u…`, `r…`, `b…`). */
  target_id: string;
  reason: string;
  created_at: IsoTime;
}

export interface ReportTable {
  id: Generated<number>;
  booking_id: number;
  reporter_id: number;
  /** The account reported: the booked worker's, or the customer's. */
  subject_id: number;
  category: 'no_show' | 'overcharging' | 'behaviour' | 'damage' | 'other';
  description: string;
  status: 'open' | 'upheld' | 'dismissed';
  resolution_note: Generated<string>;
  created_at: IsoTime;
  resolved_at: IsoTime | null;
}

export interface SavedAddressTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  address: string;
  /** An area id of the shared table of places. */
  area_id: string;
  created_at: string;
}

export interface Database {
  users: UserTable;
  worker_profiles: WorkerProfileTable;
  sessions: SessionTable;
  sign_in_attempts: SignInAttemptTable;
  bookings: BookingTable;
  reviews: ReviewTable;
  payments: PaymentTable;
  messages: MessageTable;
  catalogue_state: CatalogueStateTable;
  event_sequences: EventSequenceTable;
  event_outbox: EventOutboxTable;
  catalogue_changes: CatalogueChangeTable;
  uploads: UploadTable;
  booking_photos: BookingPhotoTable;
  server_secrets: ServerSecretTable;
  phone_codes: PhoneCodeTable;
  sms_outbox: SmsOutboxTable;
  audit_log: AuditLogTable;
  reports: ReportTable;
  saved_addresses: SavedAddressTable;
  search_words: SearchWordTable;
  search_terms: SearchTermTable;
  worker_cards: WorkerCardTable;
}

/** Every word a catalogue search can find, for correcting a search's slips. */
export interface SearchWordTable {
  word: string;
}

/** Every word of SQLite's search texts (on SQLite only), for reading the words a prefix begins. */
export interface SearchTermTable {
  term: string;
}

/**
 * On SQLite only: each worker's public list entry as JSON text with no photo, beside the columns a
 * search page's order and cursor read; triggers keep it in step with the profile and account.
 */
export interface WorkerCardTable {
  id: number;
  is_available: number;
  rating_average: number;
  rating_count: number;
  latitude: number;
  longitude: number;
  avatar: string;
  card: string;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type WorkerProfileRow = Selectable<WorkerProfileTable>;
export type NewWorkerProfile = Insertable<WorkerProfileTable>;
export type WorkerProfileUpdate = Updateable<WorkerProfileTable>;
export type SessionRow = Selectable<SessionTable>;
export type SignInAttemptRow = Selectable<SignInAttemptTable>;
export type BookingRow = Selectable<BookingTable>;
export type NewBooking = Insertable<BookingTable>;
export type NewReview = Insertable<ReviewTable>;
export type PaymentRow = Selectable<PaymentTable>;
export type NewPayment = Insertable<PaymentTable>;
export type MessageRow = Selectable<MessageTable>;
export type NewMessage = Insertable<MessageTable>;
export type UploadRow = Selectable<UploadTable>;
export type NewUpload = Insertable<UploadTable>;
export type ReportRow = Selectable<ReportTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
export type SavedAddressRow = Selectable<SavedAddressTable>;
