import { createRequire } from 'node:module';
import type pg from 'pg';

let driver: typeof pg | null = null;

/** The PostgreSQL driver, loaded at its first use: a server on SQLite never holds its modules. */
export function postgresDriver(): typeof pg {
  driver ??= createRequire(import.meta.url)('pg') as typeof pg;
  return driver;
}
