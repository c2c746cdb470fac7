/*
 * Creates an operator account from the command line, taking the phone and name as options and
 * asking for the password twice. Arguments and passwords are checked before the database is
 * opened, so refused input leaves it untouched. The migrations then run ahead of the account's
 * insert, and the connection is closed on success and failure alike. Refusals are thrown as
 * errors, whose message the final handler prints before exiting with 1.
 */
import { parseArgs } from 'node:util';
import { normalizePakistaniPhone } from '@tolvana/domain';
import { hashPassword } from './auth/passwords.js';
import { loadConfig } from './config.js';
import { createAccount } from './db/accounts.js';
import { createDatabase, isUniqueViolation } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { findUserByPhone } from './db/users.js';
import { passwordRefusal } from './routes/auth.js';

/** Reads a line from the terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve) => {
      let text = '';
      input.setEncoding('utf8');
      input.on('data', (chunk) => (text += chunk));
      input.on('end', () => resolve(text.split(/\r?\n/, 1)[0] ?? ''));
    });
  }
  process.stderr.write(prompt);
  return new Promise((resolve) => {
    let text = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (key: string) => {
      // One chunk can hold several characters, as when text is pasted; what follows the first line
      // break in it is dropped.
      for (const char of key) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          resolve(text);
          return;
        }
        // Raw mode delivers Ctrl+C as a character instead of a signal, so the exit is made here;
        // 130 is 128 + 2, the shell's code for SIGINT.
        if (char === '\u0003') process.exit(130);
        text = char === '\u007f' ? text.slice(0, -1) : text + char;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { phone: { type: 'string' }, name: { type: 'string' } },
  });
  const phone = normalizePakistaniPhone(values.phone ?? '');
  const name = values.name?.trim() ?? '';
  if (phone === null || name === '') {
    throw new Error('Usage: npm run operator:create -- --phone 03001234567 --name "Full Name"');
  }
  const password = await askHidden('Password for the new operator: ');
  const weak = passwordRefusal(password);
  if (weak) throw new Error(weak.message);
  if ((await askHidden('The same password again: ')) !== password) {
    throw new Error('The two passwords differ.');
  }
  const config = loadConfig();
  const database = createDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });
  try {
    await migrateToLatest(database.db, database.kind);
    if (await findUserByPhone(database.db, phone)) {
      throw new Error(`An account with ${phone} already exists.`);
    }
    // Hashed before the transaction begins, so that the slow work does not hold it open.
    const passwordHash = await hashPassword(password);
    await database.db
      .transaction()
      .execute((trx) =>
        createAccount(
          trx,
          { name, phone, email: '', passwordHash, role: 'operator', phoneVerified: true },
          new Date().toISOString(),
        ),
      );
    process.stdout.write(`Operator ${name} (${phone}) created.\n`);
  } catch (error) {
    // Another process may take the phone between the lookup and the insert; the constraint then
    // refuses it with the same message.
    if (isUniqueViolation(error)) throw new Error(`An account with ${phone} already exists.`);
    throw error;
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
