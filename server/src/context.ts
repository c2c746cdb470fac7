import type { SessionCache } from './auth/sessionCache.js';
import type { BookingExpiry } from './bookingExpiry.js';
import type { CatalogueCache } from './catalogueCache.js';
import type { CatalogueReader } from './catalogueReader.js';
import type { ServerConfig } from './config.js';
import type { DatabaseHandle } from './db/database.js';
import type { EventHub } from './events/hub.js';
import type { PaymentGateway } from './payments/gateway.js';
import type { UploadService } from './uploads/service.js';
import type { SmsGateway } from './sms/gateway.js';

/** What every route plugin is given; the server itself keeps no other state. */
export interface AppContext {
  config: ServerConfig;
  database: DatabaseHandle;
  gateway: PaymentGateway;
  sms: SmsGateway;
  catalogue: CatalogueCache;
  /** SQLite's reader threads, which also read the paged lists; null on PostgreSQL or without. */
  reader: CatalogueReader | null;
  events: EventHub;
  uploads: UploadService;
  /** Signed-in sessions recently read, forgotten on every server as soon as one ends. */
  sessions: SessionCache;
  expiry: BookingExpiry;
  /** Milliseconds since the epoch; tests move it to skip waits. */
  clock: () => number;
}

export function nowIso(): string {
  return new Date().toISOString();
}
