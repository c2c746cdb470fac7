import type { CatalogueCache } from './catalogueCache.js';
import type { ServerConfig } from './config.js';
import type { DatabaseHandle } from './db/database.js';
import type { EventHub } from './events/hub.js';
import type { PaymentGateway } from './payments/gateway.js';
import type { SmsGateway } from './sms/gateway.js';

/** What every route plugin is given; the server itself keeps no other state. */
export interface AppContext {
  config: ServerConfig;
  database: DatabaseHandle;
  gateway: PaymentGateway;
  sms: SmsGateway;
  catalogue: CatalogueCache;
  events: EventHub;
  /** Milliseconds since the epoch; tests move it to skip waits. */
  clock: () => number;
}

export function nowIso(): string {
  return new Date().toISOString();
}
