import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/schema.js';

/** Sends one text message to a phone (+92…); rejects when the provider did not take it. */
export interface SmsGateway {
  readonly name: 'log' | 'http';
  send(phone: string, text: string): Promise<void>;
}

/**
 * For the demo and development: the text goes to the server's log and, off production, to the
 * outbox table that `GET /api/dev/outbox` reads, so every server sharing the database sees it.
 */
export function logGateway(
  db: Kysely<Database>,
  log: () => FastifyBaseLogger,
  keepInOutbox: boolean,
): SmsGateway {
  return {
    name: 'log',
    async send(phone, text) {
      log().info({ sms: { to: phone, text } }, 'text message (log gateway)');
      if (!keepInOutbox) return;
      await db
        .insertInto('sms_outbox')
        .values({ phone, message_text: text, created_at: new Date().toISOString() })
        .execute();
    },
  };
}

const SEND_TIMEOUT_MS = 10_000;

/** A plain JSON POST, which is how the Pakistani SMS providers' HTTP interfaces are reached. */
export function httpGateway(url: string, token: string | null): SmsGateway {
  return {
    name: 'http',
    async send(phone, text) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const reply = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: phone, message: text }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      if (!reply.ok) throw new Error(`SMS provider answered ${reply.status}`);
    },
  };
}

export function createSmsGateway(
  config: Pick<ServerConfig, 'smsGateway' | 'smsHttpUrl' | 'smsHttpToken' | 'devOutbox'>,
  db: Kysely<Database>,
  log: () => FastifyBaseLogger,
): SmsGateway {
  if (config.smsGateway === 'http' && config.smsHttpUrl) {
    return httpGateway(config.smsHttpUrl, config.smsHttpToken);
  }
  return logGateway(db, log, config.devOutbox);
}
