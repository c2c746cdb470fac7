import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { AccountLimits } from './domain/limits.js';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface ServerConfig {
  port: number;
  host: string;
  /** `sqlite:<absolute path>` or a postgres:// address. */
  databaseUrl: string;
  /** Connections each server keeps to PostgreSQL; the servers share its connection limit. */
  databasePoolSize: number;
  /** The web build to serve, or null when the folder does not exist. */
  webRoot: string | null;
  tokenTtlDays: number;
  /** A token unused for this many days stops working, whatever its absolute expiry. */
  tokenIdleDays: number;
  /** Failed sign-ins, and sign-ups, per client address per minute. */
  authRateLimit: number;
  /** Failed sign-ins for one account before each further attempt has to wait. */
  loginFailuresBeforeDelay: number;
  /** The first wait; it doubles with every further failure, up to `loginDelayMaxSeconds`. */
  loginDelaySeconds: number;
  loginDelayMaxSeconds: number;
  /** Time to receive a whole request (headers and body). */
  requestTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address; 0 for no cap (e.g. behind a proxy that caps). */
  maxConnectionsPerAddress: number;
  /** Threads that read catalogue searches from a SQLite file; 0 reads on the server's thread. */
  readThreads: number;
  /** Per-account limits on bookings and chat. */
  limits: AccountLimits;
  /** A request its worker has not answered in this many minutes is cancelled. */
  bookingResponseMinutes: number;
  demoCustomerIdentifier: string;
  demoWorkerIdentifier: string;
  demoOperatorIdentifier: string;
  demoPassword: string;
  /** How codes reach phones: `log` (server log, and the dev outbox off production) or `http`. */
  smsGateway: 'log' | 'http';
  smsHttpUrl: string | null;
  smsHttpToken: string | null;
  /** A phone code's life; 300 s, shorter in tests of expiry. */
  phoneCodeTtlSeconds: number;
  /** Off production, `GET /api/dev/outbox` shows what the `log` gateway sent. */
  devOutbox: boolean;
  paymentGateway: 'sandbox';
  /** The helpline the app's profile shows. */
  support: { phone: string; email: string };
  /**
   * The address customers reach this server at, for links such as the checkout page; when null
   * (allowed outside production only) the address the server listens on. Never a request's Host.
   */
  publicBaseUrl: string | null;
  logLevel: LogLevel;
  bodyLimitBytes: number;
  uploads: UploadConfig;
}

export interface S3Config {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export interface UploadConfig {
  /** Where photos are kept when no S3 store is set. */
  dir: string;
  /** An S3-compatible store shared by several servers; null keeps photos in `dir`. */
  s3: S3Config | null;
  /** Key of the photo addresses' signatures; null: a random one kept in the database. */
  signingSecret: string | null;
  maxBytes: number;
}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** A number of minutes above zero; fractions let a test wait seconds rather than minutes. */
function minutes(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(value > 0) || value > max) {
    throw new Error(`${name} must be a number of minutes above 0 and at most ${max}, got "${raw}"`);
  }
  return value;
}

type Timeouts = Pick<
  ServerConfig,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'connectionTimeoutMs' | 'keepAliveTimeoutMs'
>;

/** The app gives up on a request after 12 s; these leave a slow phone network room beyond that. */
function timeouts(env: Env): Timeouts {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000);
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 20_000, 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be more than REQUEST_TIMEOUT_MS');
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 3_600_000),
  };
}

type SmsSettings = Pick<ServerConfig, 'smsGateway' | 'smsHttpUrl' | 'smsHttpToken' | 'devOutbox'>;

function smsSettings(env: Env): SmsSettings {
  const gateway = text(env, 'SMS_GATEWAY', 'log');
  if (gateway !== 'log' && gateway !== 'http') {
    throw new Error(`SMS_GATEWAY "${gateway}" is not supported (available: log, http)`);
  }
  const url = env.SMS_HTTP_URL?.trim() || null;
  const token = env.SMS_HTTP_TOKEN?.trim() || null;
  if (gateway === 'http' && (!url || !/^https?:\/\//i.test(url))) {
    throw new Error('SMS_HTTP_URL must be an http(s) address when SMS_GATEWAY=http');
  }
  return {
    smsGateway: gateway,
    smsHttpUrl: url,
    smsHttpToken: token,
    devOutbox: gateway === 'log' && env.NODE_ENV !== 'production',
  };
}

/** postgres(ql):// as it stands, or `sqlite:<path>` with a relative path taken from the repository. */
export function resolveDatabaseUrl(raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) return `sqlite:${resolve(repoRoot, 'data/tolvana.db')}`;
  if (/^postgres(ql)?:\/\//i.test(value)) return value;
  const path = value.startsWith('sqlite:') ? value.slice('sqlite:'.length) : '';
  if (!path) throw new Error('DATABASE_URL must be sqlite:<path> or a postgres:// address');
  return `sqlite:${isAbsolute(path) ? path : resolve(repoRoot, path)}`;
}

function s3Config(env: Env): S3Config | null {
  const endpoint = env.S3_ENDPOINT?.trim().replace(/\/+$/, '') ?? '';
  if (endpoint === '') return null;
  if (!/^https?:\/\/[^/]+$/i.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http(s) origin, for example https://s3.example.com');
  }
  const required = (name: string) => {
    const value = env[name]?.trim();
    if (!value) throw new Error(`${name} is required when S3_ENDPOINT is set`);
    return value;
  };
  return {
    endpoint,
    bucket: required('S3_BUCKET'),
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    region: text(env, 'S3_REGION', 'us-east-1'),
  };
}

function uploadConfig(env: Env): UploadConfig {
  const signingSecret = env.UPLOAD_SIGNING_SECRET?.trim() || null;
  if (signingSecret === null && env.NODE_ENV === 'production') {
    throw new Error('UPLOAD_SIGNING_SECRET is required in production');
  }
  if (signingSecret !== null && signingSecret.length < 32) {
    throw new Error('UPLOAD_SIGNING_SECRET must be at least 32 characters long');
  }
  return {
    dir: resolve(repoRoot, text(env, 'UPLOAD_DIR', 'data/uploads')),
    s3: s3Config(env),
    signingSecret,
    maxBytes: 5 * 1024 * 1024,
  };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const webRoot = resolve(repoRoot, text(env, 'WEB_ROOT', 'app/dist'));
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const gateway = text(env, 'PAYMENT_GATEWAY', 'sandbox');
  if (gateway !== 'sandbox') {
    throw new Error(`PAYMENT_GATEWAY "${gateway}" is not supported (available: sandbox)`);
  }
  const publicBaseUrl = env.PUBLIC_BASE_URL?.trim().replace(/\/+$/, '') || null;
  if (publicBaseUrl && !/^https?:\/\/[^/]+$/i.test(publicBaseUrl)) {
    throw new Error('PUBLIC_BASE_URL must be an http(s) origin, such as https://tolvana.pk');
  }
  if (!publicBaseUrl && env.NODE_ENV === 'production') {
    throw new Error('PUBLIC_BASE_URL must be set when NODE_ENV=production');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: resolveDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 32, 1, 1000),
    webRoot: existsSync(resolve(webRoot, 'index.html')) ? webRoot : null,
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    tokenIdleDays: integer(env, 'TOKEN_IDLE_DAYS', 14, 1, 3650),
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 20, 1, 1_000_000),
    loginFailuresBeforeDelay: integer(env, 'LOGIN_FAILURES_BEFORE_DELAY', 5, 1, 1000),
    loginDelaySeconds: integer(env, 'LOGIN_DELAY_SECONDS', 30, 1, 86_400),
    loginDelayMaxSeconds: integer(env, 'LOGIN_DELAY_MAX_SECONDS', 900, 1, 86_400),
    ...timeouts(env),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 0, 1_000_000),
    // Searches that no cache has seen scale with threads; each idle one stops after 15 s. Past
    // four, each added 10-15 MB under load for little more throughput.
    readThreads: integer(
      env,
      'READ_THREADS',
      Math.min(4, Math.max(1, availableParallelism() - 2)),
      0,
      64,
    ),
    limits: {
      openBookingsPerWorker: integer(env, 'OPEN_BOOKINGS_PER_WORKER_LIMIT', 5, 1, 1_000_000),
      openBookings: integer(env, 'OPEN_BOOKINGS_LIMIT', 20, 1, 1_000_000),
      messagesPerMinute: integer(env, 'CHAT_MESSAGES_PER_MINUTE', 30, 1, 1_000_000),
    },
    bookingResponseMinutes: minutes(env, 'BOOKING_RESPONSE_MINUTES', 30, 7 * 24 * 60),
    demoCustomerIdentifier: text(env, 'DEMO_CUSTOMER_IDENTIFIER', '+923331234567'),
    demoWorkerIdentifier: text(env, 'DEMO_WORKER_IDENTIFIER', '+923125550101'),
    demoOperatorIdentifier: text(env, 'DEMO_OPERATOR_IDENTIFIER', '+923005550100'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'DemoLogin#4815qz'),
    ...smsSettings(env),
    phoneCodeTtlSeconds: integer(env, 'PHONE_CODE_TTL_SECONDS', 300, 1, 86_400),
    paymentGateway: gateway,
    support: {
      phone: text(env, 'SUPPORT_PHONE', '+92 51 111 865 826'),
      email: text(env, 'SUPPORT_EMAIL', 'help@tolvana.pk'),
    },
    publicBaseUrl,
    logLevel,
    bodyLimitBytes: 64 * 1024,
    uploads: uploadConfig(env),
  };
}
