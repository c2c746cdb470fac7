/*
 * Runs the sign-in holder against a faked backend and the app's storage service, to pin what a
 * restore shows and keeps and what saving the availability does to the signed-in account. The
 * restore tests store a token and a user first and then build a fresh holder, which can learn of
 * the account only from storage. The availability tests log in and then swap the backend's
 * answers. In both groups an answer that belongs to another account must leave the current one
 * alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserModel } from '../models/UserModel';
import { StorageService } from '../services/StorageService';
import { fakeFetch } from '../test/renderScreen';
import { AuthProvider } from './AuthProvider';

const profile = { id: 'w1', userId: 'u1', name: 'Asad', isAvailable: true, hourlyRate: 800 };
const workerUser = { id: 'u1', name: 'Asad', role: 'worker', workerProfile: profile };
const otherUser = { id: 'u7', name: 'Sana', role: 'worker', workerProfile: { id: 'w7' } };

type Reply = { body: unknown };

beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.clearAll();
});

/**
 * The refresh goes on after `tryAutoLogin` has resolved, so its outcome is checked 10 ms later;
 * checked at once, the saved account would still be there whatever the refresh did.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('restoring the sign-in', () => {
  it('shows the spinner while it reads the store, and only then', async () => {
    fakeFetch();
    await StorageService.saveToken('tok');
    await StorageService.saveUser(UserModel.fromJson(workerUser));
    const holder = new AuthProvider();
    // Takes one value per notification, so the expected `[true, false]` fixes the number of
    // notifications as well as their order.
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.isLoading));
    await holder.tryAutoLogin();
    expect(seen).toEqual([true, false]);
    expect(holder.isAuthenticated).toBe(true);
  });

  it('keeps the saved account when the refresh answers for another one', async () => {
    fakeFetch(() => ({ body: { success: true, user: otherUser } }));
    await StorageService.saveToken('tok');
    await StorageService.saveUser(UserModel.fromJson(workerUser));
    const holder = new AuthProvider();
    await holder.tryAutoLogin();
    await settle();
    expect(holder.user?.id).toBe('u1');
    await expect(StorageService.getUser()).resolves.toMatchObject({ id: 'u1' });
  });
});

describe('saving the availability', () => {
  // Signs `user` in; the availability call then gets `reply`, once `release` is called if held.
  async function signedIn(user: object, reply: Reply, held = false) {
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` is already the real resolver when it is
    // returned below. Without `held` the gate is open from the start and `release` does nothing.
    const gate = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    const mock = fakeFetch(() => ({ body: { success: true, token: 'tok', user } }));
    const holder = new AuthProvider();
    await holder.login('+92300', 'secret1');
    // The login answer does not wait at the gate, so another account can sign in while a held save
    // is pending.
    mock.mockImplementation(async (url: string) => {
      if (url.endsWith('/api/auth/login')) {
        return new Response(JSON.stringify({ success: true, token: 'tok7', user: otherUser }));
      }
      await gate;
      return new Response(JSON.stringify(reply.body));
    });
    return { holder, release };
  }

  // Both replies report success, so the availability turns false in both. The rate becomes 900
  // from the readable profile, but `'high'` is not a number, so the local 800 stays.
  it.each([
    [
      'the profile the server sent',
      { success: true, worker: { ...profile, isAvailable: false, hourlyRate: 900 } },
      900,
    ],
    [
      'the local profile when the one sent cannot be read',
      { success: true, worker: { ...profile, isAvailable: false, hourlyRate: 'high' } },
      800,
    ],
  ])('takes %s', async (_case, body, hourlyRate) => {
    const { holder } = await signedIn(workerUser, { body });
    await expect(holder.setAvailability(false)).resolves.toBe(true);
    expect(holder.user?.workerProfile).toMatchObject({ isAvailable: false, hourlyRate });
  });

  it('leaves an account without a profile without one', async () => {
    const customer = { id: 'u2', name: 'Hina', role: 'customer' };
    const { holder } = await signedIn(customer, { body: { success: true } });
    await expect(holder.setAvailability(false)).resolves.toBe(true);
    expect(holder.user?.workerProfile).toBeNull();
  });

  it('does not touch the account signed in while the save was on its way', async () => {
    const reply = { body: { success: true, worker: { ...profile, isAvailable: false } } };
    const { holder, release } = await signedIn(workerUser, reply, true);
    // Left unawaited on purpose: u7 signs in first, then the reply meant for u1 is let through.
    // The save still resolves to true, since the server accepted it.
    const saving = holder.setAvailability(false);
    await holder.login('+92301', 'secret7');
    release();
    await expect(saving).resolves.toBe(true);
    expect(holder.user).toMatchObject({ id: 'u7', workerProfile: { id: 'w7' } });
    await expect(StorageService.getUser()).resolves.toMatchObject({ id: 'u7' });
  });
});
