/*
 * Runs SessionService against a faked fetch and checks the request it makes and the result it
 * returns. Listing is tested for order, parsed times and failures; signing out the other devices
 * is tested for its count and its failure text. Failures come back as values with ok false, so the
 * tests await a resolved result and never a rejection.
 */
import { translations } from '../core/translations';
import { SessionService } from './SessionService';
import { fakeFetch } from '../test/renderScreen';

const NETWORK_ERROR_MESSAGE = translations.en.networkError;

function session(id: string, lastUsedAt: string, current = false) {
  return { id, label: `Device ${id}`, createdAt: '2025-03-01T08:00:00Z', lastUsedAt, current };
}

describe('SessionService.listSessions', () => {
  it('reads the devices, this one first, then the most recently used', async () => {
    const mock = fakeFetch(() => ({
      body: {
        success: true,
        sessions: [
          session('s1', '2025-03-02T08:00:00Z'),
          session('s2', '2025-03-01T09:00:00Z', true),
          session('s3', '2025-03-04T08:00:00Z'),
        ],
      },
    }));
    const result = await SessionService.listSessions();
    const [url, init] = mock.mock.calls[0] as [string, RequestInit];
    // Only the path is compared, which leaves the host to the configuration.
    expect(new URL(url).pathname).toBe('/api/auth/sessions');
    expect(init.method).toBe('GET');
    expect(result.ok).toBe(true);
    // Narrows the union so that sessions can be read below; a failed result has already been
    // caught by the line above.
    if (!result.ok) return;
    // s2 was used least recently (1 March) but leads because it is the current device; the others
    // follow by last use, s3 (4 March) before s1 (2 March).
    expect(result.sessions.map((s) => [s.id, s.current])).toEqual([
      ['s2', true],
      ['s3', false],
      ['s1', false],
    ]);
    expect(result.sessions[1].label).toBe('Device s3');
    expect(result.sessions[1].lastUsedAt.toDate().toISOString()).toBe('2025-03-04T08:00:00.000Z');
  });

  // A null message means the backend gave no text and the caller must supply its own. The last two
  // rows succeed as replies but hold unreadable data, which listSessions catches and turns into
  // such a failure.
  it.each<[string, () => jest.Mock, string | null]>([
    [
      'a refusal with its text',
      () =>
        fakeFetch(() => ({ status: 401, body: { success: false, message: 'Please sign in.' } })),
      'Please sign in.',
    ],
    ['no network', () => fakeFetch(), NETWORK_ERROR_MESSAGE],
    ['a list that is not a list', () => fakeFetch(() => ({ body: { success: true } })), null],
    [
      'a device of the wrong shape',
      () => fakeFetch(() => ({ body: { success: true, sessions: [{ id: 7 }] } })),
      null,
    ],
  ])('fails on %s', async (_, network, message) => {
    // Installs the row's fake only now, inside its own test, so the rows do not overwrite one
    // another while the table is built.
    network();
    await expect(SessionService.listSessions()).resolves.toEqual({ ok: false, message });
  });
});

describe('SessionService.signOutOtherDevices', () => {
  it('sends DELETE to the sessions and reads how many were signed out', async () => {
    const mock = fakeFetch(() => ({ body: { success: true, signedOut: 2 } }));
    await expect(SessionService.signOutOtherDevices()).resolves.toEqual({
      ok: true,
      signedOut: 2,
    });
    const [url, init] = mock.mock.calls[0] as [string, RequestInit];
    expect(new URL(url).pathname).toBe('/api/auth/sessions');
    expect(init.method).toBe('DELETE');
  });

  it('fails with the backend text, or none', async () => {
    fakeFetch(() => ({ status: 429, body: { success: false, message: 'Too many requests.' } }));
    await expect(SessionService.signOutOtherDevices()).resolves.toEqual({
      ok: false,
      message: 'Too many requests.',
    });
    // Replaces the first fake, so the second call sees a failure without any text.
    fakeFetch(() => ({ status: 500, body: { success: false } }));
    await expect(SessionService.signOutOtherDevices()).resolves.toEqual({
      ok: false,
      message: null,
    });
  });
});
