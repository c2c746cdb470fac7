/*
 * Pins down how addresses and stack entries turn into each other, and which stack an arrival
 * should lead to. The first group reads and writes addresses with entryOfAddress and addressOf;
 * the second feeds planArrival one arrival per row and compares the whole plan. All of them work
 * on plain values, so nothing is rendered or stored here. The gate acts on these plans, so a
 * changed row means a changed route through the app.
 */
import { BookingModel } from '../models/BookingModel';
import { UserModel } from '../models/UserModel';
import { WorkerModel } from '../models/WorkerModel';
import { addressOf, entryOfAddress, planArrival, type Arrival } from './addresses';
import type { StackEntry } from './types';

/**
 * The ids match those in the addresses below: w12 handed over as a model must be written as the
 * same path as w12 given as a bare id.
 */
const worker = WorkerModel.fromJson({ id: 'w12', name: 'Kamran Ali' });
const booking = BookingModel.fromJson({ id: 'b5', workerId: 'w12', workerName: 'Kamran Ali' });
const customer = UserModel.fromJson({ id: 'u1', role: 'customer' });
/**
 * The role decides the home: this user is led to WorkerDashboard, the customer to CustomerHome.
 */
const tolvana = UserModel.fromJson({ id: 'u2', role: 'worker' });

describe('addresses of the screens', () => {
  // Each row is checked in both directions, so the address must be spelled exactly as it is
  // written back, such as the escaped slashes in `next`. The home has no path of its own name: its
  // tab is the path, so /bookings is a tab while /bookings/b5 is a record.
  it.each<[string, StackEntry]>([
    ['/', { name: 'Splash' }],
    ['/login', { name: 'Login' }],
    ['/login?next=%2Fworkers%2Fw12', { name: 'Login', params: { next: '/workers/w12' } }],
    ['/register', { name: 'Register' }],
    ['/explore', { name: 'CustomerHome', params: { tab: 'explore' } }],
    ['/bookings', { name: 'CustomerHome', params: { tab: 'bookings' } }],
    ['/profile', { name: 'CustomerHome', params: { tab: 'profile' } }],
    ['/dashboard', { name: 'WorkerDashboard' }],
    ['/workers/w12', { name: 'WorkerDetail', params: { workerId: 'w12' } }],
    ['/workers/w12/book', { name: 'BookingCreate', params: { workerId: 'w12' } }],
    ['/bookings/b5', { name: 'BookingTracker', params: { bookingId: 'b5' } }],
    ['/bookings/b5/chat', { name: 'Chat', params: { bookingId: 'b5' } }],
  ])('%s opens %j and is written back the same', (address, entry) => {
    expect(entryOfAddress(address)).toEqual(entry);
    // No index is given for this stack of a single route.
    expect(addressOf({ routes: [entry] })).toBe(address);
  });

  // Checked in the reading direction only, since a dropped query cannot be written back. An
  // escaped slash belongs to the id and does not split the path: /workers/w%2F1 gives the id w/1.
  it.each([
    // A query can never pose as a record or a chat partner.
    ['/workers/w12?worker=x&receiverId=u9', { name: 'WorkerDetail', params: { workerId: 'w12' } }],
    ['/bookings/b5/chat?receiverName=Eve', { name: 'Chat', params: { bookingId: 'b5' } }],
    ['/dashboard?tab=profile', { name: 'WorkerDashboard' }],
    ['/workers/w%2F1', { name: 'WorkerDetail', params: { workerId: 'w/1' } }],
  ])('%s keeps only what the address may carry', (address, entry) => {
    expect(entryOfAddress(address)).toEqual(entry);
  });

  // A path has to fit a pattern as a whole. /workers lacks its id, /explore/x has one segment too
  // many, and neither falls back to a nearby screen.
  it.each(['/nowhere', '/workers', '/settings', '/bookings/b5/chat/more', '/explore/x', '/home'])(
    '%s names no screen',
    (address) => {
      expect(entryOfAddress(address)).toBeNull();
    },
  );

  // Screens opened in the app hold whole models or a partner's name, and these must shrink to the
  // id in the address. A handed worker w12 becomes /workers/w12, and the chat keeps only its
  // bookingId. In the last row index 0 picks the home, although a profile lies above it.
  it.each<[string, { routes: StackEntry[]; index?: number }, string]>([
    ['a handed worker', { routes: [{ name: 'WorkerDetail', params: { worker } }] }, '/workers/w12'],
    [
      'its booking form',
      { routes: [{ name: 'BookingCreate', params: { worker } }] },
      '/workers/w12/book',
    ],
    [
      'a handed booking',
      { routes: [{ name: 'BookingTracker', params: { booking } }] },
      '/bookings/b5',
    ],
    [
      'a chat with its partner',
      {
        routes: [
          {
            name: 'Chat',
            params: { bookingId: 'b5', receiverName: 'Kamran Ali', receiverId: 'u3' },
          },
        ],
      },
      '/bookings/b5/chat',
    ],
    ['the home with no tab chosen', { routes: [{ name: 'CustomerHome' }] }, '/explore'],
    [
      'the focused screen of a stack',
      {
        routes: [{ name: 'CustomerHome' }, { name: 'WorkerDetail', params: { worker } }],
        index: 0,
      },
      '/explore',
    ],
  ])('%s is written as an address of ids only', (_, state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});

describe('arriving at a screen', () => {
  // Builds an arrival that is signed out, has nothing below it and no address waiting; a row names
  // only the fields that differ. The key marks the route that has just arrived.
  const at = (entry: StackEntry, fields: Partial<Arrival> = {}): Arrival => ({
    entry: { ...entry, key: 'here' } as StackEntry,
    user: null,
    hasBack: false,
    pending: null,
    ...fields,
  });
  // Marks an expected entry as the arriving route itself, kept with its key. Expected entries
  // without it are new ones, and the gate stops loading when the arriving key is absent from the
  // plan.
  const here = (entry: StackEntry) => ({ ...entry, key: 'here' });
  const profile: StackEntry = { name: 'WorkerDetail', params: { workerId: 'w12' } };
  const chat: StackEntry = { name: 'Chat', params: { bookingId: 'b5' } };

  // In a plan, missing `routes` leaves the stack alone and missing `pending` leaves the memory
  // alone, while a null `pending` clears it. Screens are listed from the bottom up: a customer
  // alone at a booking form gets the home, the profile and then the form. A waiting address is
  // used up on reaching the home: /workers/w12 adds the profile above, /bookings only changes the
  // home's tab, and for a Tolvana /workers/w12 is dropped.
  it.each<[string, Arrival, ReturnType<typeof planArrival>]>([
    [
      'signed out at a profile: the login, remembering it',
      at(profile),
      { routes: [{ name: 'Login', params: { next: '/workers/w12' } }] },
    ],
    [
      'signed out at a chat: the login',
      at(chat),
      { routes: [{ name: 'Login', params: { next: '/bookings/b5/chat' } }] },
    ],
    [
      'the login with an address to go on to',
      at({ name: 'Login', params: { next: '/workers/w12' } }),
      { pending: '/workers/w12' },
    ],
    [
      'the login with an unknown one',
      at({ name: 'Login', params: { next: 'https://x.io' } }),
      { pending: null },
    ],
    [
      'the plain login forgets any',
      at({ name: 'Login' }, { pending: '/bookings' }),
      { pending: null },
    ],
    [
      'the registration alone',
      at({ name: 'Register' }),
      { routes: [{ name: 'Login' }, here({ name: 'Register' })] },
    ],
    ['the splash, whoever', at({ name: 'Splash' }, { user: customer }), {}],
    [
      'signed in at the login',
      at({ name: 'Login' }, { user: tolvana }),
      { routes: [{ name: 'WorkerDashboard' }] },
    ],
    [
      'a Tolvana at a profile',
      at(profile, { user: tolvana }),
      { routes: [{ name: 'WorkerDashboard' }] },
    ],
    [
      'a customer at the dashboard',
      at({ name: 'WorkerDashboard' }, { user: customer }),
      { routes: [{ name: 'CustomerHome' }] },
    ],
    [
      'a customer at a profile alone',
      at(profile, { user: customer }),
      { routes: [{ name: 'CustomerHome' }, here(profile)] },
    ],
    [
      'a customer at a profile opened in the app',
      at(profile, { user: customer, hasBack: true }),
      {},
    ],
    [
      'a customer at a booking form alone',
      at({ name: 'BookingCreate', params: { workerId: 'w12' } }, { user: customer }),
      {
        routes: [
          { name: 'CustomerHome' },
          profile,
          here({ name: 'BookingCreate', params: { workerId: 'w12' } }),
        ],
      },
    ],
    [
      'a customer at a chat alone',
      at(chat, { user: customer }),
      {
        routes: [
          { name: 'CustomerHome', params: { tab: 'bookings' } },
          { name: 'BookingTracker', params: { bookingId: 'b5' } },
          here(chat),
        ],
      },
    ],
    [
      'a Tolvana at a chat alone',
      at(chat, { user: tolvana }),
      { routes: [{ name: 'WorkerDashboard' }, here(chat)] },
    ],
    [
      'a customer home after the sign-in a profile asked for',
      at({ name: 'CustomerHome' }, { user: customer, pending: '/workers/w12' }),
      { routes: [here({ name: 'CustomerHome' }), profile], pending: null },
    ],
    [
      'a customer home after the sign-in a tab asked for',
      at({ name: 'CustomerHome' }, { user: customer, pending: '/bookings' }),
      { routes: [here({ name: 'CustomerHome', params: { tab: 'bookings' } })], pending: null },
    ],
    [
      'a Tolvana home after the sign-in a chat asked for',
      at({ name: 'WorkerDashboard' }, { user: tolvana, pending: '/bookings/b5/chat' }),
      { routes: [here({ name: 'WorkerDashboard' }), chat], pending: null },
    ],
    [
      'a Tolvana home, a customer address waiting',
      at({ name: 'WorkerDashboard' }, { user: tolvana, pending: '/workers/w12' }),
      { pending: null },
    ],
    [
      'a home with the same address waiting',
      at(
        { name: 'CustomerHome', params: { tab: 'explore' } },
        { user: customer, pending: '/explore' },
      ),
      { pending: null },
    ],
  ])('%s', (_, arrival, plan) => {
    // toEqual treats a field set to undefined like an absent one, so an empty plan matches either
    // form; a null `pending` still has to be there.
    expect(planArrival(arrival)).toEqual(plan);
  });
});
