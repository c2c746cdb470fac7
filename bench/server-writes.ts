// Writes as many people make them: each connection is one customer with one worker of its own,
// so that the figures show what a write costs the server rather than one account's row locks
// queueing every request behind the one before. Run by server-workers.ts after the one-account
// writes, on the same server and catalogue.
import { parsePublicId } from '../server/src/domain/publicId';
import type { DatabaseHandle } from '../server/src/db/database';
import { approve, register } from './server-accounts';
import { CONNECTIONS, loadPerConnection, type Request, type Run } from './server-load';
import { phase } from './server-memory';
import { seedBookings } from './server-seed';

/** Bookings seeded for each worker: more steps than a run at 50,000 req/s takes. */
const BOOKINGS_PER_WORKER = 800;
/** Past the phone numbers of the one-account runs. */
const FIRST_ACCOUNT = 100;

type Report = (name: string, run: Run, goals: { rps: string; p99: string }) => void;

interface Pair {
  customerToken: string;
  workerToken: string;
  workerPublicId: string;
  /** The pair's own booking, which its chat is about. */
  chatBooking: number;
  /** The worker's jobs for the status changes, booked by a third account of the pair's own. */
  jobs: number[];
}

async function makePairs(base: string, database: DatabaseHandle): Promise<Pair[]> {
  const pairs: Pair[] = [];
  // A few sign-ups at a time: each hashes a password.
  for (let first = 0; first < CONNECTIONS; first += 10) {
    const made = await Promise.all(
      Array.from({ length: Math.min(10, CONNECTIONS - first) }, async (_, k) => {
        const n = FIRST_ACCOUNT + 3 * (first + k);
        // The jobs are not the customer's: its open bookings, which each new booking counts
        // against the limits, are then only those it makes itself, as in real use. Nor are they
        // one customer's for all workers, whose event counter would then queue every move.
        const [customer, worker, jobsCustomer] = await Promise.all([
          register(base, 'customer', n),
          register(base, 'worker', n + 1, 'Electrician'),
          register(base, 'customer', n + 2),
        ]);
        const holderId = parsePublicId('u', jobsCustomer.user.id)!;
        await approve(database, parsePublicId('u', worker.user.id)!);
        const workerProfileId = parsePublicId('w', worker.user.workerProfile.id)!;
        const customerId = parsePublicId('u', customer.user.id)!;
        const [jobs, [chatBooking]] = await Promise.all([
          seedBookings(database.db, { customerId: holderId, workerProfileId }, BOOKINGS_PER_WORKER),
          seedBookings(database.db, { customerId, workerProfileId }, 1),
        ]);
        return {
          customerToken: customer.token,
          workerToken: worker.token,
          workerPublicId: worker.user.workerProfile.id as string,
          chatBooking,
          jobs,
        };
      }),
    );
    pairs.push(...made);
  }
  return pairs;
}

export async function measureManyAccountWrites(
  label: string,
  base: string,
  database: DatabaseHandle,
  runs: (name: string) => boolean,
  report: Report,
): Promise<void> {
  const names = ['booking-create', 'status-change', 'chat-send'].map((n) => `${n}-many-accounts`);
  if (!names.some(runs)) return;
  phase('many-accounts-sign-up');
  const pairs = await makePairs(base, database);

  if (runs('booking-create-many-accounts')) {
    phase('booking-create-many-accounts');
    const slots = pairs.map(() => 0);
    const create = (i: number): Request => ({
      method: 'POST',
      path: '/api/bookings',
      token: pairs[i].customerToken,
      body: {
        workerId: pairs[i].workerPublicId,
        skillCategory: 'Electrician',
        serviceDescription: 'Two fans and a socket',
        address: 'House 7, Street 3, F-7/2, Islamabad',
        scheduledTime: new Date(Date.UTC(2030, 4, 2, 5) + 2 * 3_600_000 * slots[i]++).toISOString(),
        paymentMethod: 'cash',
        estimatedHours: 2,
      },
    });
    const run = await loadPerConnection(base, create);
    report(`${label}-booking-create-many-accounts`, run, { rps: '>= 2000', p99: '< 50' });
  }

  if (runs('status-change-many-accounts')) {
    phase('status-change-many-accounts');
    // Each worker moves its own bookings through the four steps, all first steps first.
    const steps = ['accepted', 'en_route', 'in_progress', 'completed'];
    const moved = pairs.map(() => 0);
    const move = (i: number): Request => {
      const { jobs, workerToken } = pairs[i];
      const k = moved[i]++;
      const id = jobs[k % jobs.length];
      return {
        method: 'PATCH',
        path: `/api/bookings/b${id}/status`,
        token: workerToken,
        body: { status: steps[Math.floor(k / jobs.length) % steps.length] },
      };
    };
    const run = await loadPerConnection(base, move);
    report(`${label}-status-change-many-accounts`, run, { rps: '>= 3000', p99: '< 25' });
  }

  if (runs('chat-send-many-accounts')) {
    phase('chat-send-many-accounts');
    const send = (i: number): Request => ({
      method: 'POST',
      path: '/api/chat',
      token: pairs[i].customerToken,
      body: {
        bookingId: `b${pairs[i].chatBooking}`,
        receiverId: pairs[i].workerPublicId,
        messageText: 'On my way',
      },
    });
    const run = await loadPerConnection(base, send);
    report(`${label}-chat-send-many-accounts`, run, { rps: '>= 3000', p99: '< 25' });
  }
}
