import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import type { UserModel } from '../models/UserModel';
import { addressConfig } from './addressConfig';
import { roleHomeOf } from './home';
import { CUSTOMER_TABS, type RouteName, type StackEntry } from './types';

type AddressParams = Record<string, string>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function only(params: Record<string, string | undefined>): AddressParams | undefined {
  const kept = Object.entries(params).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

/** What of a route goes into its address: ids and the tab, never a record or a name. */
function addressParamsOf(name: RouteName, params: unknown): AddressParams | undefined {
  const p = (params ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'Login':
      return only({ next: text(p.next) });
    case 'CustomerHome': {
      const tab = text(p.tab);
      return { tab: CUSTOMER_TABS.find((known) => known === tab) ?? 'explore' };
    }
    case 'WorkerDetail':
    case 'BookingCreate':
      return only({ workerId: text((p.worker as { id?: unknown } | undefined)?.id ?? p.workerId) });
    case 'BookingTracker':
      return only({
        bookingId: text((p.booking as { id?: unknown } | undefined)?.id ?? p.bookingId),
      });
    case 'Chat':
      return only({ bookingId: text(p.bookingId) });
    default:
      return undefined;
  }
}

type RouteLike = { name: string; params?: object };

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(addressConfig.screens, name);
}

/** The address of the focused screen of a stack. */
export function addressOf(state: { routes: readonly RouteLike[]; index?: number }): string {
  const routes = state.routes
    .filter((route) => isRouteName(route.name))
    .map((route) => ({
      name: route.name,
      params: addressParamsOf(route.name as RouteName, route.params),
    }));
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return getPathFromState({ index, routes }, addressConfig);
}

/** The screen an address names, with only the parameters that address may carry; null when none. */
export function entryOfAddress(path: string): StackEntry | null {
  // The first page's own address, read as the app starts: known without compiling every pattern.
  if (path === '/') return { name: 'Splash' };
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, addressConfig);
  } catch {
    return null;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.state || !isRouteName(route.name)) return null;
  const parsed = (route.params ?? {}) as Record<string, unknown>;
  if (route.name === 'CustomerHome' && !CUSTOMER_TABS.some((tab) => tab === parsed.tab)) {
    return null;
  }
  const params = addressParamsOf(route.name, parsed);
  return (params === undefined ? { name: route.name } : { name: route.name, params }) as StackEntry;
}

/** The navigator state for an address: its screen alone; the screen's gate adds what lies below. */
export function stateOfAddress(path: string): { routes: StackEntry[] } | undefined {
  const entry = entryOfAddress(path);
  return entry === null ? undefined : { routes: [entry] };
}

type Access = 'anyone' | 'signedOut' | 'signedIn' | 'customer' | 'worker' | 'operator';

const ACCESS: Record<RouteName, Access> = {
  Splash: 'anyone',
  Login: 'signedOut',
  Register: 'signedOut',
  CustomerHome: 'customer',
  WorkerDashboard: 'worker',
  WorkerDetail: 'customer',
  BookingCreate: 'customer',
  BookingTracker: 'customer',
  Chat: 'signedIn',
  PhoneCode: 'signedIn',
  ResetPassword: 'signedOut',
  OperatorConsole: 'operator',
  Report: 'signedIn',
  EditProfile: 'signedIn',
  SavedAddresses: 'customer',
  ChangePassword: 'signedIn',
  WorkerProfileEdit: 'worker',
};

/** The screens that lie below one, as in-app moves would have opened them. */
export function parentsOf(entry: StackEntry, user: UserModel | null): StackEntry[] {
  switch (entry.name) {
    case 'Register':
    case 'ResetPassword':
      return [{ name: 'Login' }];
    case 'Report':
    case 'EditProfile':
    case 'ChangePassword':
      if (user === null) return [];
      return user.isWorker || user.isOperator
        ? [roleHomeOf(user)]
        : [{ name: 'CustomerHome', params: { tab: 'profile' } }];
    case 'SavedAddresses':
      return [{ name: 'CustomerHome', params: { tab: 'profile' } }];
    case 'WorkerProfileEdit':
      return [{ name: 'WorkerDashboard' }];
    case 'WorkerDetail':
      return [{ name: 'CustomerHome' }];
    case 'BookingCreate':
      return [{ name: 'CustomerHome' }, { name: 'WorkerDetail', params: entry.params }];
    case 'BookingTracker':
      return [{ name: 'CustomerHome', params: { tab: 'bookings' } }];
    case 'Chat':
      if (user?.isWorker) return [{ name: 'WorkerDashboard' }];
      return [
        { name: 'CustomerHome', params: { tab: 'bookings' } },
        { name: 'BookingTracker', params: { bookingId: entry.params?.bookingId ?? '' } },
      ];
    default:
      return [];
  }
}

export type Arrival = {
  readonly entry: StackEntry;
  /** The signed-in user, or null when nobody is signed in. */
  readonly user: UserModel | null;
  /** Whether a screen lies below this one. */
  readonly hasBack: boolean;
  /** An address opened while signed out, waiting for the sign-in. */
  readonly pending: string | null;
};

export type ArrivalPlan = {
  /** The stack to put in place of the current one; none to open the screen as it stands. */
  readonly routes?: StackEntry[];
  /** The new waiting address; none to leave it as it is. */
  readonly pending?: string | null;
};

function sameScreen(a: StackEntry, b: StackEntry): boolean {
  return addressOf({ routes: [a] }) === addressOf({ routes: [b] });
}

/**
 * Where a screen that has just opened should really be: the login for a signed-out visitor
 * (remembering the address), the home for the other role, the waiting address after a sign-in,
 * or itself with the screens that belong below it.
 */
export function planArrival({ entry, user, hasBack, pending }: Arrival): ArrivalPlan {
  const access = ACCESS[entry.name];
  const withParents = (): ArrivalPlan =>
    hasBack || parentsOf(entry, user).length === 0
      ? {}
      : { routes: [...parentsOf(entry, user), entry] };

  if (user === null) {
    if (access === 'anyone') return {};
    if (access === 'signedOut') {
      const next = entry.name === 'Login' ? text(entry.params?.next) : undefined;
      const waiting = next !== undefined && entryOfAddress(next) !== null ? next : null;
      return { ...withParents(), ...(entry.name === 'Login' ? { pending: waiting } : {}) };
    }
    return { routes: [{ name: 'Login', params: { next: addressOf({ routes: [entry] }) } }] };
  }

  const home = roleHomeOf(user);
  const wrongRole =
    access === 'signedOut' ||
    (access === 'customer' && (user.isWorker || user.isOperator)) ||
    (access === 'worker' && !user.isWorker) ||
    (access === 'operator' && !user.isOperator);
  if (wrongRole) return { routes: [home] };

  if (entry.name === home.name && pending !== null && !hasBack) {
    const target = entryOfAddress(pending);
    if (target === null || target.name === 'Login' || target.name === 'Register') {
      return { pending: null };
    }
    const stack = [...parentsOf(target, user), target];
    const [bottom, ...above] = stack;
    if (bottom.name !== home.name) return { pending: null };
    if (above.length === 0 && sameScreen(bottom, entry)) return { pending: null };
    return { routes: [{ ...bottom, key: entry.key } as StackEntry, ...above], pending: null };
  }
  return withParents();
}
