// Accounts for the server benchmark, made as the app makes them: sign-up, then the phone proven
// with the code from the development outbox; workers then approved as an operator would.
import type { DatabaseHandle } from '../server/src/db/database';
import { refreshListing } from '../server/src/db/workers';
import type { Request } from './server-load';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function call(
  base: string,
  request: Request,
): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${base}${request.path}`, {
    method: request.method ?? 'GET',
    headers: {
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
    },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

export async function register(base: string, role: 'customer' | 'worker', n: number, skill = '') {
  const reply = await call(base, {
    method: 'POST',
    path: '/api/auth/register',
    body: {
      name: `Bench ${role} ${n}`,
      phone: `+92349${String(1_000_000 + n).slice(-7)}`,
      email: '',
      password: `bench-pass-${n}`,
      role,
      skillCategory: role === 'worker' ? skill : null,
      hourlyRate: role === 'worker' ? 900 : null,
      address: role === 'worker' ? 'G-9 Markaz, Islamabad' : null,
      cnicNumber: role === 'worker' ? `61101-${String(1_000_000 + n).slice(-7)}-1` : null,
    },
  });
  if (reply.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  const account = reply.body as { token: string; user: Json };
  // Booking and chat need a proven phone: the code is read from the development outbox.
  await call(base, {
    method: 'POST',
    path: '/api/auth/phone/code',
    token: account.token,
    body: {},
  });
  const phone = encodeURIComponent(account.user.phone);
  const outbox = await call(base, { path: `/api/dev/outbox?phone=${phone}` });
  const code = /\b(\d{6})\b/.exec(outbox.body.messages?.[0]?.text ?? '')?.[1];
  const proved = await call(base, {
    method: 'POST',
    path: '/api/auth/phone/verify',
    token: account.token,
    body: { code },
  });
  if (proved.status !== 200) throw new Error(`phone proof failed: ${JSON.stringify(proved.body)}`);
  return { token: account.token, user: proved.body.user as Json };
}

/** What an operator's approval does: the worker verified and listed. */
export async function approve(database: DatabaseHandle, userId: number): Promise<void> {
  await database.db
    .updateTable('worker_profiles')
    .set({ verification_status: 'verified', is_verified: 1 })
    .where('user_id', '=', userId)
    .execute();
  await database.db.transaction().execute((trx) => refreshListing(trx, userId));
}
