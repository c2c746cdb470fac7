/*
 * Keeps the app's state on the device between runs: the sign-in token, user, locale, area, unsent
 * forms, and offline copies of bookings and workers. The token passes through tokenStore; the rest
 * is stored in AsyncStorage as strings under the keys below. Methods await the shared init promise
 * before touching either store. Reads go through readOr and then check what was parsed, so absent,
 * unreadable or misshapen data comes back as null, an empty list or 'en', while a failed write
 * rejects to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BookingModel } from '../models/BookingModel';
import { UserModel } from '../models/UserModel';
import { WorkerModel } from '../models/WorkerModel';
import { tokenStore } from './tokenStore';

export const StorageKeys = {
  token: 'tolvana_auth_token',
  user: 'tolvana_user_data',
  locale: 'tolvana_locale_code',
  workersCache: 'tolvana_offline_workers_cache',
  cacheTimestamp: 'tolvana_cache_timestamp',
  area: 'tolvana_area',
  /** The last bookings read, per account and side: "tolvana_bookings_<account>_<side>". */
  bookingsPrefix: 'tolvana_bookings_',
  /** What a form held when left unsent: "tolvana_draft_<form>". */
  draftPrefix: 'tolvana_draft_',
} as const;

/** The bookings last read for one account and side, and when. */
export type SavedBookings = { readonly bookings: BookingModel[]; readonly savedAt: Date };

/**
 * Null until the first init call; after that the same promise serves for the life of the module,
 * as nothing resets it.
 */
let opening: Promise<typeof AsyncStorage> | null = null;

// A store that cannot be read (a browser with site data blocked, a failing phone keystore) reads as
// holding nothing, so start-up still routes. Writes and removals do report their failure.
async function readOr<T>(read: () => Promise<T>, nothing: T): Promise<T> {
  try {
    return await read();
  } catch {
    return nothing;
  }
}

/**
 * typeof is 'object' for null and arrays as well, so both are ruled out by hand: '42', 'null',
 * '[]' and text that is not JSON all give null.
 */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Account 'u1' on the worker side gives 'tolvana_bookings_u1_worker'. The prefix must stay in
 * front, because clearAll finds these entries by it.
 */
function bookingsKey(accountId: string, side: 'customer' | 'worker'): string {
  return `${StorageKeys.bookingsPrefix}${accountId}_${side}`;
}

export const StorageService = {
  // The store needs no opening of its own; one shared promise keeps "open once" true for overlapping
  // first calls.
  init(): Promise<typeof AsyncStorage> {
    opening ??= Promise.resolve(AsyncStorage);
    return opening;
  },

  async saveToken(token: string): Promise<void> {
    await StorageService.init();
    await tokenStore.set(StorageKeys.token, token);
  },

  async getToken(): Promise<string | null> {
    await StorageService.init();
    return readOr(() => tokenStore.get(StorageKeys.token), null);
  },

  async saveUser(user: UserModel): Promise<void> {
    const store = await StorageService.init();
    await store.setItem(StorageKeys.user, JSON.stringify(user.toJson()));
  },

  async getUser(): Promise<UserModel | null> {
    const store = await StorageService.init();
    const text = await readOr(() => store.getItem(StorageKeys.user), null);
    if (text === null) return null;
    const json = parseObject(text);
    if (json === null) return null;
    // A record that parses but makes fromJson throw counts as no stored user, so the caller gets
    // null and not a rejection.
    try {
      return UserModel.fromJson(json);
    } catch {
      return null;
    }
  },

  async saveLocale(code: string): Promise<void> {
    const store = await StorageService.init();
    await store.setItem(StorageKeys.locale, code);
  },

  async getLocale(): Promise<string> {
    const store = await StorageService.init();
    return (await readOr(() => store.getItem(StorageKeys.locale), null)) ?? 'en';
  },

  /** The area the catalogue is sorted from, an id of the shared table; null removes it. */
  async saveArea(areaId: string | null): Promise<void> {
    const store = await StorageService.init();
    if (areaId === null) await store.removeItem(StorageKeys.area);
    else await store.setItem(StorageKeys.area, areaId);
  },

  async getArea(): Promise<string | null> {
    const store = await StorageService.init();
    return readOr(() => store.getItem(StorageKeys.area), null);
  },

  // Removes the token, then the user record, then saved bookings and drafts; locale, area and the
  // workers cache stay. A token failure is held back and thrown at the end, so it does not stop
  // the other removals, whereas a failure in one of those rejects at once.
  async clearAll(): Promise<void> {
    const store = await StorageService.init();
    // The user record goes even when the token cannot be removed: without it no start signs back in.
    let tokenFailure: unknown = null;
    try {
      await tokenStore.remove(StorageKeys.token);
    } catch (error) {
      tokenFailure = error;
    }
    await store.removeItem(StorageKeys.user);
    // The account's bookings and unsent forms stay on no shared device after it signs out.
    const keys = await readOr(() => store.getAllKeys(), [] as readonly string[]);
    // Matching by prefix needs no list of accounts or forms, and it takes the bookings of every
    // account saved here, not just the last one used.
    const own = keys.filter(
      (key) =>
        key.startsWith(StorageKeys.bookingsPrefix) || key.startsWith(StorageKeys.draftPrefix),
    );
    if (own.length > 0) await store.multiRemove(own);
    if (tokenFailure !== null) throw tokenFailure;
  },

  async cacheBookings(
    accountId: string,
    side: 'customer' | 'worker',
    bookings: readonly BookingModel[],
  ): Promise<void> {
    const store = await StorageService.init();
    // JSON has no date type, so the time is kept as milliseconds; getCachedBookings insists on a
    // number there and builds the Date again from it.
    const saved = { savedAt: Date.now(), bookings: bookings.map((booking) => booking.toJson()) };
    await store.setItem(bookingsKey(accountId, side), JSON.stringify(saved));
  },

  async getCachedBookings(
    accountId: string,
    side: 'customer' | 'worker',
  ): Promise<SavedBookings | null> {
    const store = await StorageService.init();
    const text = await readOr(() => store.getItem(bookingsKey(accountId, side)), null);
    const json = text === null ? null : parseObject(text);
    if (json === null || typeof json.savedAt !== 'number' || !Array.isArray(json.bookings)) {
      return null;
    }
    try {
      // One bad entry discards the whole list: the throw leaves map and the catch answers null, so
      // a shortened list is never passed off as the full one.
      const bookings = (json.bookings as unknown[]).map((item) => {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) {
          throw new TypeError('saved booking is not an object');
        }
        return BookingModel.fromJson(item as Record<string, unknown>);
      });
      return { bookings, savedAt: new Date(json.savedAt) };
    } catch {
      return null;
    }
  },

  // Fields come back from getDraft as JSON leaves them: a Date returns as a string, and a field
  // set to undefined is gone.
  async saveDraft(form: string, fields: Record<string, unknown>): Promise<void> {
    const store = await StorageService.init();
    await store.setItem(StorageKeys.draftPrefix + form, JSON.stringify(fields));
  },

  async getDraft(form: string): Promise<Record<string, unknown> | null> {
    const store = await StorageService.init();
    const text = await readOr(() => store.getItem(StorageKeys.draftPrefix + form), null);
    return text === null ? null : parseObject(text);
  },

  async clearDraft(form: string): Promise<void> {
    const store = await StorageService.init();
    await store.removeItem(StorageKeys.draftPrefix + form);
  },

  async cacheWorkers(workers: readonly WorkerModel[]): Promise<void> {
    const store = await StorageService.init();
    // The list is written before its time. If this write fails the old time stays, so
    // getLastCacheTime does not report a refresh that never reached the store.
    await store.setItem(StorageKeys.workersCache, JSON.stringify(workers.map((w) => w.toJson())));
    await store.setItem(StorageKeys.cacheTimestamp, String(Date.now()));
  },

  async getCachedWorkers(): Promise<WorkerModel[]> {
    const store = await StorageService.init();
    const text = await readOr(() => store.getItem(StorageKeys.workersCache), null);
    if (text === null) return [];
    try {
      // Parsed here and not with parseObject, which answers null for an array, the very shape this
      // cache has.
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value.map((item) => {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) {
          throw new TypeError('cached worker is not an object');
        }
        return WorkerModel.fromJson(item as Record<string, unknown>);
      });
    } catch {
      return [];
    }
  },

  async getLastCacheTime(): Promise<Date | null> {
    const store = await StorageService.init();
    const text = await readOr(() => store.getItem(StorageKeys.cacheTimestamp), null);
    if (text === null) return null;
    // Number gives NaN for text that is not a number, and the finite check turns that into null
    // where new Date would give an Invalid Date. '1000' becomes one second after the epoch.
    const ms = Number(text);
    return Number.isFinite(ms) ? new Date(ms) : null;
  },
};
