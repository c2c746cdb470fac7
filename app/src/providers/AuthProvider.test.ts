/*
 * Pins the life of a sign-in in the holder: login and registration, restoring at start, logout,
 * and an end forced by the backend. Each test starts from emptied storage, fakes the backend's
 * replies, and then compares the holder's fields, the stored token and user, and often the number
 * of notifications. A recurring rule is that token and user stand or fall together, in memory and
 * in storage. Another is that work outliving its call, such as the refresh after a restore or the
 * revocation after a logout, must not disturb what the holder does meanwhile.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { UserModel } from '../models/UserModel';
import { translations } from '../core/translations';
import { StorageService } from '../services/StorageService';
import { fakeFetch } from '../test/renderScreen';
import { AuthProvider } from './AuthProvider';

/**
 * Read from the translations, so a change of the English wording does not break the test.
 */
const NETWORK_ERROR_MESSAGE = translations.en.networkError;

const customer = { id: 'u1', name: 'Ayesha', phone: '+923331234567', role: 'customer' };
const worker = {
  id: 'u2',
  name: 'Imran',
  role: 'worker',
  workerProfile: { id: 'w1', name: 'Imran' },
};

/**
 * Returns an object rather than a number, so the test sees the count go on rising after this call
 * has returned. Notifications made before the call are not counted.
 */
function counting(holder: AuthProvider) {
  const counter = { count: 0 };
  holder.addListener(() => (counter.count += 1));
  return counter;
}

/**
 * Parses the JSON that was really sent, so a member set to undefined would be absent here while
 * one set to null is present.
 */
function bodyOf(mock: jest.Mock, call = 0): Record<string, unknown> {
  return JSON.parse((mock.mock.calls[call][1] as RequestInit).body as string);
}

// Storage outlives a single holder, so a sign-in left by one test could be restored by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.clearAll();
});

const restores: (() => void)[] = [];
/**
 * `splice(0)` empties the list as it hands the entries over, so a test may repair the store itself
 * and the `afterEach` run then finds nothing left to do.
 */
function repairStore(): void {
  restores.splice(0).forEach((restore) => restore());
}
afterEach(repairStore);

// Makes a device-store operation fail until the store is repaired (at the latest after the test).
function failing(mock: jest.Mock): void {
  // Kept so that the store's mock works again after the repair. Call this once per mock between
  // repairs: a second call would take the rejecting implementation for the real one.
  const real = mock.getMockImplementation();
  mock.mockImplementation(() => Promise.reject(new Error('storage unavailable')));
  restores.push(() => mock.mockImplementation(real));
}

describe('login', () => {
  it('signs in, saves token and user, and notifies twice', async () => {
    const mock = fakeFetch(() => ({ body: { success: true, token: 'tok', user: worker } }));
    const holder = new AuthProvider();
    const counter = counting(holder);
    const pending = holder.login('+923125550101', 'pw');
    // Checked before the login is awaited: the flag has to be up as soon as `login` returns its
    // promise, so that a screen can show the wait at once.
    expect(holder.isLoading).toBe(true);
    await expect(pending).resolves.toBe(true);
    // One notification for the start of loading and one for the outcome; a failed login makes two
    // as well.
    expect(counter.count).toBe(2);
    expect(holder).toMatchObject({
      token: 'tok',
      isLoading: false,
      errorMessage: null,
      isAuthenticated: true,
    });
    expect(holder.user?.isWorker).toBe(true);
    expect(bodyOf(mock)).toEqual({ identifier: '+923125550101', password: 'pw' });
    await expect(StorageService.getToken()).resolves.toBe('tok');
    await expect(StorageService.getUser()).resolves.toEqual(UserModel.fromJson(worker));
  });

  // A login counts only with the boolean true, a token and a readable user. The server's message
  // is shown whenever there is one, even beside `success: true` as in the row without a token;
  // otherwise the fixed text is used. The numeric id 7 makes the whole user unreadable.
  it.each([
    [
      'success false without a message',
      { success: false },
      'Login failed. Please check credentials.',
    ],
    [
      'success false with a message',
      { success: false, message: 'Wrong password' },
      'Wrong password',
    ],
    [
      'success as the text true',
      { success: 'true', token: 't', user: customer },
      'Login failed. Please check credentials.',
    ],
    ['no token', { success: true, user: customer, message: 'No token' }, 'No token'],
    [
      'a user that is not an object',
      { success: true, token: 't', user: 'u1' },
      'Login failed. Please check credentials.',
    ],
    [
      'a user with a wrong member type',
      { success: true, token: 't', user: { id: 7 } },
      'Login failed. Please check credentials.',
    ],
  ])('fails on %s', async (name, body, message) => {
    fakeFetch(() => ({ body }));
    const holder = new AuthProvider();
    const counter = counting(holder);
    await expect(holder.login('a', 'b')).resolves.toBe(false);
    expect(holder).toMatchObject({
      errorMessage: message,
      isLoading: false,
      token: null,
      user: null,
    });
    expect(counter.count).toBe(2);
    await expect(StorageService.getToken()).resolves.toBeNull();
  });

  it('reports the network-error text when the backend is unreachable', async () => {
    // Without a route the fake stands for a backend that cannot be reached.
    fakeFetch();
    const holder = new AuthProvider();
    await holder.login('a', 'b');
    expect(holder.errorMessage).toBe(NETWORK_ERROR_MESSAGE);
  });
});

describe('a store that refuses the new sign-in', () => {
  // The last column holds functions, so the mock is picked inside the running test. Token and user
  // record go to different stores, which is why each can fail on its own.
  it.each([
    ['login', 'the token', () => jest.mocked(SecureStore.setItemAsync)],
    ['login', 'the user record', () => jest.mocked(AsyncStorage.setItem)],
    ['register', 'the token', () => jest.mocked(SecureStore.setItemAsync)],
  ])(
    '%s fails when %s cannot be saved and leaves nobody signed in',
    async (operation, _, write) => {
      fakeFetch(() => ({ body: { success: true, token: 'tok', user: customer } }));
      const holder = new AuthProvider();
      const counter = counting(holder);
      failing(write());
      const ok =
        operation === 'login'
          ? await holder.login('+923331234567', 'pw')
          : await holder.register({
              name: 'Ayesha',
              phone: '+923331234567',
              email: '',
              password: 'secret1',
              role: 'customer',
              skillCategory: null,
              hourlyRate: null,
              address: null,
              cnicNumber: null,
            });
      // The backend did accept the sign-in, but one that cannot be saved is reported as failed,
      // with a message about the device and not the credentials.
      expect(ok).toBe(false);
      expect(holder).toMatchObject({ isLoading: false, isAuthenticated: false, token: null });
      expect(holder.errorMessage).toBe(
        'Your sign-in could not be saved on this device. Check that the app may store data, then try again.',
      );
      expect(counter.count).toBe(2);
      // The stores work again for the reads below, which show that neither half of the sign-in was
      // left behind, whichever write had failed.
      repairStore();
      await expect(StorageService.getToken()).resolves.toBeNull();
      await expect(StorageService.getUser()).resolves.toBeNull();
    },
  );
});

describe('register', () => {
  it('sends the nine members in order, the worker members of a customer as null', async () => {
    const mock = fakeFetch(() => ({ body: { success: false } }));
    const holder = new AuthProvider();
    await holder.register({
      name: 'Sara',
      phone: '03001234567',
      email: '',
      password: 'secret1',
      role: 'customer',
      skillCategory: null,
      hourlyRate: null,
      address: null,
      cnicNumber: null,
    });
    const body = bodyOf(mock);
    // Comparing the key list checks the order too, which `toMatchObject` would not.
    expect(Object.keys(body)).toEqual([
      'name',
      'phone',
      'email',
      'password',
      'role',
      'skillCategory',
      'hourlyRate',
      'address',
      'cnicNumber',
    ]);
    // The worker members must be sent as null and not left out: `JSON.stringify` drops undefined
    // members, and the parsed body would then lack them.
    expect(body).toMatchObject({
      skillCategory: null,
      hourlyRate: null,
      address: null,
      cnicNumber: null,
    });
    expect(holder.errorMessage).toBe('Registration failed. Try again.');
  });
});

describe('tryAutoLogin', () => {
  // Passing null leaves that half out, which is how a test builds a store holding a token without
  // a user or the reverse.
  async function saved(token: string | null, user: object | null) {
    if (token) await StorageService.saveToken(token);
    if (user) await StorageService.saveUser(UserModel.fromJson(user as Record<string, unknown>));
  }

  it.each([
    ['a token without a user', 'tok', null],
    ['a user without a token', null, customer],
  ])('restores nothing from %s', async (name, token, user) => {
    // The backend would answer with a good user, so it is the missing half in the store, not a
    // failed request, that prevents the restore.
    fakeFetch(() => ({ body: { success: true, user: customer } }));
    await saved(token, user);
    const holder = new AuthProvider();
    await holder.tryAutoLogin();
    expect(holder.isAuthenticated).toBe(false);
    expect(holder.token).toBeNull();
    expect(holder.user).toBeNull();
  });

  // A refresh that fails, even with a 401, neither signs the user out nor shows an error here. The
  // saved record stands, and the two notifications are those of the restore itself.
  it.each([
    ['no network', () => undefined],
    [
      'a rejected token',
      () => ({ status: 401, body: { success: false, message: 'Session expired' } }),
    ],
  ])('stays signed in with the saved record on %s', async (name, route) => {
    fakeFetch(route);
    await saved('tok', customer);
    const holder = new AuthProvider();
    const counter = counting(holder);
    await holder.tryAutoLogin();
    // `tryAutoLogin` does not wait for its refresh, so the test gives it time to finish before
    // looking at the result.
    await new Promise((r) => setTimeout(r, 10));
    expect(holder.user?.name).toBe('Ayesha');
    expect(holder.errorMessage).toBeNull();
    expect(counter.count).toBe(2);
  });

  it('replaces the user with the refreshed record and saves it', async () => {
    fakeFetch(() => ({ body: { success: true, user: { ...customer, name: 'Ayesha Khan' } } }));
    await saved('tok', customer);
    const holder = new AuthProvider();
    await holder.tryAutoLogin();
    await new Promise((r) => setTimeout(r, 10));
    expect(holder.user?.name).toBe('Ayesha Khan');
    await expect(StorageService.getUser()).resolves.toMatchObject({ name: 'Ayesha Khan' });
  });

  describe('a late refresh', () => {
    let answerMe: (() => void) | null;
    beforeEach(async () => {
      // Cleared for each test, or `finishRefresh` would find the resolver of the previous one and
      // not wait for the new request.
      answerMe = null;
      global.fetch = jest.fn(async (url: string) => {
        if (url.endsWith('/api/auth/me')) {
          // Holds the refresh open until the test calls `answerMe`. Other requests are answered at
          // once with the worker u2, so a second account can log in meanwhile.
          await new Promise<void>((resolve) => (answerMe = resolve));
          return new Response(JSON.stringify({ success: true, user: customer }));
        }
        return new Response(JSON.stringify({ success: true, token: 'tok2', user: worker }));
      }) as unknown as typeof fetch;
      await saved('tok', customer);
    });

    async function finishRefresh() {
      // The refresh may not have sent its request yet, and `answerMe` exists only once it has. The
      // 10 ms after the answer let the holder deal with it before the test checks.
      while (!answerMe) await new Promise((r) => setTimeout(r, 1));
      answerMe();
      await new Promise((r) => setTimeout(r, 10));
    }

    it('does not bring back a signed-out user', async () => {
      const holder = new AuthProvider();
      // Resolves although the refresh is still held, so the logout below runs between the request
      // and its answer. The late answer carries u1, which must stay gone from memory and storage.
      await holder.tryAutoLogin();
      await holder.logout();
      await finishRefresh();
      expect(holder.user).toBeNull();
      await expect(StorageService.getUser()).resolves.toBeNull();
    });

    it("does not replace another account's record", async () => {
      const holder = new AuthProvider();
      await holder.tryAutoLogin();
      await holder.login('+923125550101', 'pw');
      // The held answer is for u1 while u2 is signed in by now; taking it over would put one
      // account's record beside the other's token.
      await finishRefresh();
      expect(holder.user?.id).toBe('u2');
      await expect(StorageService.getUser()).resolves.toMatchObject({ id: 'u2' });
    });
  });
});

describe('a store that cannot be read at start', () => {
  it('restores nobody and ends the restore', async () => {
    await StorageService.saveToken('tok');
    await StorageService.saveUser(UserModel.fromJson(customer));
    // Both halves are saved before the reads are broken, so an empty holder here comes from the
    // failing reads and not from an empty store. `tryAutoLogin` must resolve all the same and
    // lower the loading flag.
    failing(jest.mocked(SecureStore.getItemAsync));
    failing(jest.mocked(AsyncStorage.getItem));
    const holder = new AuthProvider();
    await holder.tryAutoLogin();
    expect(holder).toMatchObject({ isLoading: false, isAuthenticated: false });
  });
});

describe('logout', () => {
  it('signs out and notifies even when the store cannot remove the sign-in', async () => {
    fakeFetch(() => ({ body: { success: true, token: 'tok', user: customer } }));
    const holder = new AuthProvider();
    await holder.login('+923331234567', 'pw');
    failing(jest.mocked(SecureStore.deleteItemAsync));
    failing(jest.mocked(AsyncStorage.removeItem));
    // Counting starts after the login, so the single notification expected is the logout's.
    const counter = counting(holder);
    await holder.logout();
    expect(counter.count).toBe(1);
    expect(holder).toMatchObject({ user: null, token: null, isAuthenticated: false });
  });

  // The holder was never signed in or restored, so it knows nothing of the token; logout must
  // clear the store without relying on what is in memory.
  it('removes the saved sign-in and notifies even when signed out', async () => {
    await StorageService.saveToken('tok');
    const holder = new AuthProvider();
    const counter = counting(holder);
    await holder.logout();
    expect(counter.count).toBe(1);
    await expect(StorageService.getToken()).resolves.toBeNull();
  });

  async function signedIn(): Promise<AuthProvider> {
    fakeFetch(() => ({ body: { success: true, token: 'tok', user: customer } }));
    const holder = new AuthProvider();
    await holder.login('+923331234567', 'pw');
    return holder;
  }

  // Picks the revocation calls out of whatever else the mock received. Only the path is compared,
  // so the backend's host does not matter.
  function revocations(mock: jest.Mock): { path: string; init: RequestInit }[] {
    return mock.mock.calls
      .map(([url, init]) => ({ path: new URL(url as string).pathname, init: init as RequestInit }))
      .filter((call) => call.path === '/api/auth/logout');
  }

  it('asks the backend to revoke the token it signed out', async () => {
    const holder = await signedIn();
    const mock = fakeFetch(() => ({ body: { success: true, message: 'Signed out.' } }));
    await holder.logout();
    // `logout` resolves without waiting for the backend; `revoked` is the promise that settles
    // when the revocation is over, so the requests are inspected after it.
    await holder.revoked;
    const sent = revocations(mock);
    expect(sent).toHaveLength(1);
    expect(sent[0].init.method).toBe('POST');
    // The holder has dropped its token by now, so the request must have been given the token
    // before it was cleared.
    expect((sent[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });

  it('revokes a token left in the store without its user record', async () => {
    await StorageService.saveToken('orphan');
    const mock = fakeFetch(() => ({ body: { success: true } }));
    const holder = new AuthProvider();
    await holder.logout();
    await holder.revoked;
    const sent = revocations(mock);
    // With an empty holder, `orphan` can only have been read from the store, and that must happen
    // before logout removes it.
    expect((sent[0].init.headers as Record<string, string>).Authorization).toBe('Bearer orphan');
  });

  // The second column is called after the sign-in, because installing the failing network earlier
  // would make the login fail too. In none of the rows may the trouble keep the sign-in on the
  // device or make `revoked` reject.
  it.each<[string, () => jest.Mock]>([
    ['the network is down', () => fakeFetch()],
    ['the backend fails', () => fakeFetch(() => ({ status: 500, body: { success: false } }))],
    ['the token is already refused', () => fakeFetch(() => ({ status: 401, body: {} }))],
  ])('clears the device when %s', async (_, network) => {
    const holder = await signedIn();
    network();
    await holder.logout();
    await holder.revoked;
    expect(holder).toMatchObject({ user: null, token: null, isAuthenticated: false });
    await expect(StorageService.getToken()).resolves.toBeNull();
    await expect(StorageService.getUser()).resolves.toBeNull();
  });

  it('does not wait for a backend that never answers, which times out on its own', async () => {
    const holder = await signedIn();
    // Switched on after the sign-in, so only the logout and its timeout run on the faked clock.
    // The `finally` block brings real timers back even on failure, since other tests wait with
    // `setTimeout`.
    jest.useFakeTimers();
    try {
      global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
      const counter = counting(holder);
      await holder.logout();
      expect(counter.count).toBe(1);
      await expect(StorageService.getToken()).resolves.toBeNull();
      let settled = false;
      void holder.revoked.then(() => (settled = true));
      // The two steps bracket the timeout: still pending after 11,900 ms, settled by 11,900 + 200
      // = 12,100 ms. Changing the request's time limit means moving both numbers.
      await jest.advanceTimersByTimeAsync(11_900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a sign-in the backend has ended', () => {
  it('ends when the refused token is the one held, leaving the language', async () => {
    fakeFetch(() => ({ body: { success: true, token: 'tok', user: customer } }));
    const holder = new AuthProvider();
    await holder.login('+923331234567', 'pw');
    // Saved to show that ending a session removes the sign-in alone and not the language kept on
    // the same device.
    await StorageService.saveLocale('ur');
    // A fresh mock without the login call in its record, so any request made by `endSession` would
    // show.
    const mock = fakeFetch();
    const counter = counting(holder);
    await expect(holder.endSession('tok')).resolves.toBe(true);
    expect(counter.count).toBe(1);
    expect(holder).toMatchObject({ user: null, token: null });
    await expect(StorageService.getToken()).resolves.toBeNull();
    await expect(StorageService.getLocale()).resolves.toBe('ur');
    // The backend already knows; nothing is sent.
    expect(mock).not.toHaveBeenCalled();
  });

  // In the first row the holder has `tok` and `old-tok` is refused, so a late refusal cannot end a
  // newer sign-in. In the second, `tok` is in the store but not in the holder, and the refusal of
  // `tok` is ignored as well: the comparison is with the token held in memory.
  it.each([
    ['an older token', 'old-tok'],
    ['any token while signed out', null],
  ])('ignores %s', async (_, held) => {
    const holder = new AuthProvider();
    if (held === null) {
      await StorageService.saveToken('tok');
    } else {
      fakeFetch(() => ({ body: { success: true, token: 'tok', user: customer } }));
      await holder.login('+923331234567', 'pw');
    }
    const counter = counting(holder);
    // False tells the caller that nothing ended, so it must not clear its data or leave the
    // screen.
    await expect(holder.endSession(held ?? 'tok')).resolves.toBe(false);
    expect(counter.count).toBe(0);
    await expect(StorageService.getToken()).resolves.toBe('tok');
  });
});
