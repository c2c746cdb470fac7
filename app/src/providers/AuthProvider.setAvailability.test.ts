/*
 * Checks how `setAvailability` turns a server reply into changes of the user in memory, the saved
 * user and the listeners. The helper `signedIn` logs a worker in through one fake answer and then
 * replaces it, so that the requests recorded and the replies chosen by a test concern what happens
 * after the login. The cases cover an accepted save, a success without a usable profile, replies
 * that do not count as success, and a logout that overtakes the save.
 */
import { fakeFetch } from '../test/renderScreen';
import { StorageService } from '../services/StorageService';
import { AuthProvider } from './AuthProvider';

const profile = {
  id: 'w1',
  userId: 'u1',
  name: 'Asad',
  skillCategory: 'Electrician',
  isAvailable: true,
  hourlyRate: 800,
};
const workerUser = { id: 'u1', name: 'Asad', role: 'worker', workerProfile: profile };

type Reply = { status?: number; body: unknown };

// Signs a worker in, then answers the availability call with `availability`.
async function signedIn(availability: (body: unknown) => Reply | Promise<Reply>) {
  // Filled by the second implementation only, so the login request is not in it and a test can
  // compare the whole list.
  const calls: unknown[] = [];
  const mock = fakeFetch((url) => {
    if (url.endsWith('/api/auth/login')) {
      return { body: { success: true, token: 'tok', user: workerUser } };
    }
    return undefined;
  });
  const auth = new AuthProvider();
  await auth.login('+92300', 'secret1');
  // The availability answer may be held back to let the test act while the save is on its way.
  mock.mockImplementation(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, method: init.method, body: JSON.parse(String(init.body)) });
    const reply = await availability(JSON.parse(String(init.body)));
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { auth, calls };
}

afterEach(async () => {
  await StorageService.clearAll();
});

describe('AuthProvider.setAvailability', () => {
  it('patches the worker availability and takes the returned profile into the saved user', async () => {
    const { auth, calls } = await signedIn((body) => ({
      body: {
        success: true,
        worker: { ...profile, isAvailable: (body as { isAvailable: boolean }).isAvailable },
      },
    }));
    // Added after the login, whose own notifications would otherwise be counted with the one the
    // save makes.
    const notified = jest.fn();
    auth.addListener(notified);

    await expect(auth.setAvailability(false)).resolves.toBe(true);

    expect(calls).toEqual([
      {
        url: expect.stringMatching(/\/api\/workers\/me\/availability$/),
        method: 'PATCH',
        body: { isAvailable: false },
      },
    ]);
    expect(auth.user?.workerProfile?.isAvailable).toBe(false);
    expect(auth.user?.workerProfile?.hourlyRate).toBe(800);
    expect(auth.user?.name).toBe('Asad');
    expect(notified).toHaveBeenCalledTimes(1);
    expect((await StorageService.getUser())?.workerProfile?.isAvailable).toBe(false);
  });

  // With `'gone'` in place of a worker object, the new availability can come only from the value
  // asked for, and the skill category from the profile already held.
  it('keeps the rest of the profile when the reply carries no readable worker', async () => {
    const { auth } = await signedIn(() => ({ body: { success: true, worker: 'gone' } }));
    await expect(auth.setAvailability(false)).resolves.toBe(true);
    expect(auth.user?.workerProfile?.isAvailable).toBe(false);
    expect(auth.user?.workerProfile?.skillCategory).toBe('Electrician');
  });

  // The second row carries a complete worker and still fails, because `success` is the text
  // `'true'` and not the boolean. In the third, `'oops'` is sent as valid JSON, but it is a string
  // and not an object.
  it.each<[string, Reply]>([
    ['a refusal', { status: 404, body: { success: false, message: 'No worker profile' } }],
    ['a success that is not the boolean true', { body: { success: 'true', worker: profile } }],
    ['an unreadable reply', { body: 'oops' }],
  ])('changes nothing on %s', async (name, reply) => {
    const { auth } = await signedIn(() => reply);
    const before = auth.user;
    const notified = jest.fn();
    auth.addListener(notified);

    await expect(auth.setAvailability(false)).resolves.toBe(false);

    // Compares by identity: a failed save must keep the same user object, not an equal copy.
    expect(auth.user).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect((await StorageService.getUser())?.workerProfile?.isAvailable).toBe(true);
  });

  it('does not bring a user back who signed out while the save was on its way', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { auth } = await signedIn(async () => {
      await held;
      return { body: { success: true, worker: { ...profile, isAvailable: false } } };
    });

    // The save is started but not awaited, so the logout finishes while its reply is held. The
    // result is true because the server accepted the change, yet neither memory nor storage may
    // get the user back.
    const saving = auth.setAvailability(false);
    await auth.logout();
    release();

    await expect(saving).resolves.toBe(true);
    expect(auth.user).toBeNull();
    expect(await StorageService.getUser()).toBeNull();
  });
});
