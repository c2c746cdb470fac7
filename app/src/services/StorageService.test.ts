/*
 * Exercises StorageService over mocked stores: the token lives in the secure store, while the user
 * record, the language and the worker cache are looked up in AsyncStorage. The first group checks
 * round trips, bad stored data and what clearAll removes or keeps. The second makes chosen store
 * calls reject, and shows that reads then answer as if empty while writes and removals report the
 * error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { UserModel } from '../models/UserModel';
import { WorkerModel } from '../models/WorkerModel';
import { StorageService } from './StorageService';

beforeEach(async () => {
  // Both calls are needed: clearAll leaves the language and the worker cache in place, and
  // AsyncStorage.clear does not reach the token in the secure store.
  await AsyncStorage.clear();
  await StorageService.clearAll();
});

describe('StorageService', () => {
  it('gives "en" on a fresh install and keeps the language through clearAll', async () => {
    await expect(StorageService.getLocale()).resolves.toBe('en');
    await StorageService.saveLocale('ur');
    await StorageService.saveToken('t');
    await StorageService.saveUser(UserModel.fromJson({ id: 'u1', name: 'Ayesha' }));
    await StorageService.clearAll();
    await expect(StorageService.getLocale()).resolves.toBe('ur');
    await expect(StorageService.getToken()).resolves.toBeNull();
    await expect(StorageService.getUser()).resolves.toBeNull();
  });

  it('keeps the token in the secure store under its own key, not in plain storage', async () => {
    await StorageService.saveToken('secret-token');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('tolvana_auth_token', 'secret-token');
    await expect(AsyncStorage.getItem('tolvana_auth_token')).resolves.toBeNull();
  });

  it('round-trips the user record as JSON', async () => {
    const user = UserModel.fromJson({
      id: 'u1',
      name: 'Imran',
      role: 'worker',
      workerProfile: { id: 'w1' },
    });
    await StorageService.saveUser(user);
    // Reads the entry directly, so the stored format is checked apart from the service's own
    // reading of it.
    const text = await AsyncStorage.getItem('tolvana_user_data');
    expect(JSON.parse(text ?? '')).toEqual(user.toJson());
    await expect(StorageService.getUser()).resolves.toEqual(user);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['a record with a wrong member type', '{"id":42}'],
  ])('reads %s as no user and leaves the entry in place', async (name, stored) => {
    // Written past the service, since saveUser would not produce such text.
    await AsyncStorage.setItem('tolvana_user_data', stored);
    await expect(StorageService.getUser()).resolves.toBeNull();
    // A failed read must not delete or rewrite what is stored.
    await expect(AsyncStorage.getItem('tolvana_user_data')).resolves.toBe(stored);
  });

  it('returns a saved language code exactly as saved', async () => {
    await StorageService.saveLocale('ar');
    await expect(StorageService.getLocale()).resolves.toBe('ar');
  });

  it('writes the worker cache before its time stamp and keeps both through clearAll', async () => {
    const writes: string[] = [];
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Kept so that the recorder can still store the values and the mock can be given its own
    // behaviour back afterwards.
    const real = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key, value) => {
      writes.push(key);
      return real(key, value);
    });
    try {
      await StorageService.cacheWorkers([WorkerModel.fromJson({ id: 'w1', name: 'Ali' })]);
    } finally {
      // Restored even when caching fails; otherwise later tests would keep writing through this
      // recorder.
      setItem.mockImplementation(real);
    }
    // With this order, a write that fails halfway cannot leave a new time stamp beside an old or
    // absent cache.
    expect(writes).toEqual(['tolvana_offline_workers_cache', 'tolvana_cache_timestamp']);

    await StorageService.saveToken('t');
    await StorageService.clearAll();
    expect(JSON.parse((await AsyncStorage.getItem('tolvana_offline_workers_cache')) ?? '')).toEqual(
      [expect.objectContaining({ id: 'w1', name: 'Ali' })],
    );
    // A missing entry reads as null, and Number(null) is 0, so this also fails when the stamp is
    // gone.
    expect(Number(await AsyncStorage.getItem('tolvana_cache_timestamp'))).toBeGreaterThan(0);
    expect((await StorageService.getCachedWorkers()).map((w) => w.id)).toEqual(['w1']);
  });
});

describe('StorageService with a store that fails', () => {
  // A function rather than one shared promise, so each call gets its own rejection and none exists
  // before it is used.
  const failure = () => Promise.reject(new Error('storage unavailable'));

  // Runs `body` while the named mocks fail, then gives them their own behaviour back.
  async function whileFailing(mocks: jest.Mock[], body: () => Promise<void>) {
    // Saved by position, so the loop in finally can return each mock its own implementation even
    // when the body throws.
    const real = mocks.map((mock) => mock.getMockImplementation());
    mocks.forEach((mock) => mock.mockImplementation(failure));
    try {
      await body();
    } finally {
      mocks.forEach((mock, i) => mock.mockImplementation(real[i]));
    }
  }

  it('reads as holding nothing when nothing can be read', async () => {
    // Everything is saved before the reads start failing, so the empty answers below come from the
    // failure and not from empty stores. For the language this shows as 'en' instead of the saved
    // 'ur'.
    await StorageService.saveLocale('ur');
    await StorageService.saveToken('t');
    await StorageService.saveUser(UserModel.fromJson({ id: 'u1' }));
    await StorageService.cacheWorkers([WorkerModel.fromJson({ id: 'w1' })]);
    const reads = [jest.mocked(AsyncStorage.getItem), jest.mocked(SecureStore.getItemAsync)];
    await whileFailing(reads, async () => {
      await expect(StorageService.getToken()).resolves.toBeNull();
      await expect(StorageService.getUser()).resolves.toBeNull();
      await expect(StorageService.getLocale()).resolves.toBe('en');
      await expect(StorageService.getCachedWorkers()).resolves.toEqual([]);
      await expect(StorageService.getLastCacheTime()).resolves.toBeNull();
    });
  });

  it('reports a write it could not make', async () => {
    await whileFailing([jest.mocked(SecureStore.setItemAsync)], async () => {
      await expect(StorageService.saveToken('t')).rejects.toThrow('storage unavailable');
    });
    await whileFailing([jest.mocked(AsyncStorage.setItem)], async () => {
      await expect(StorageService.saveUser(UserModel.fromJson({}))).rejects.toThrow();
    });
  });

  it('still removes the user record when the token cannot be removed', async () => {
    await StorageService.saveToken('t');
    await StorageService.saveUser(UserModel.fromJson({ id: 'u1' }));
    // Only the secure store's removal fails here; the user record is in the other store and can
    // still be deleted.
    await whileFailing([jest.mocked(SecureStore.deleteItemAsync)], async () => {
      // The error still reaches the caller, but only the token may be left behind: the checks
      // below find the user record gone.
      await expect(StorageService.clearAll()).rejects.toThrow('storage unavailable');
    });
    await expect(AsyncStorage.getItem('tolvana_user_data')).resolves.toBeNull();
    await expect(StorageService.getUser()).resolves.toBeNull();
  });
});
