/*
 * Exercises `ApiService` against a replaced `fetch`, so no request leaves the process.
 * `answerWith` installs a canned reply and returns the mock, whose recorded calls show the
 * address, method, headers and body that were sent. The groups cover headers, body decoding,
 * time-outs, listeners for refused tokens and the wording of errors. The saved token and the app
 * language outlive a single test, so the `afterEach` hooks put them back.
 */
import { apiBaseUrl } from '../config';
import { setAppLanguage } from '../core/appLanguage';
import { translations } from '../core/translations';
import { ApiService } from './ApiService';
import { StorageService } from './StorageService';

/**
 * Taken from the translations so that rewording the message does not break these tests.
 */
const NETWORK_ERROR_MESSAGE = translations.en.networkError;

/**
 * Leaving out `contentType` means JSON, while null sends no such header from the mock; a missing
 * `status` means 200.
 */
type Reply = { status?: number; body: string | Uint8Array; contentType?: string | null };

/**
 * A function as reply lets a test delay the answer. The response is built anew for each call
 * because a body can be read only once.
 */
function answerWith(reply: Reply | (() => Promise<Reply>)): jest.Mock {
  const mock = jest.fn(async () => {
    const r = typeof reply === 'function' ? await reply() : reply;
    const headers: Record<string, string> = {};
    if (r.contentType !== null) headers['content-type'] = r.contentType ?? 'application/json';
    return new Response(r.body as BodyInit, { status: r.status ?? 200, headers });
  });
  // Nothing here restores the previous `fetch`; each test installs the one it needs before calling
  // the service.
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

const networkError = { success: false, code: 'network_error', message: NETWORK_ERROR_MESSAGE };

// Real timers return first, so the awaited clean-up does not run on a stopped clock. Clearing the
// storage keeps one test's token out of the next, which the test without a token relies on.
afterEach(async () => {
  jest.useRealTimers();
  await StorageService.clearAll();
});

describe('request headers', () => {
  it('sends only the JSON headers while no token is saved', async () => {
    const mock = answerWith({ body: '{"success":true}' });
    await ApiService.post('/api/auth/login', { identifier: 'a', password: 'b' });
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read as address and options.
    const [url, init] = mock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${apiBaseUrl}/api/auth/login`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'en-US',
    });
    expect(init.body).toBe('{"identifier":"a","password":"b"}');
  });

  it('adds the saved bearer token, read from the store on every request', async () => {
    const mock = answerWith({ body: '{"success":true}' });
    await StorageService.saveToken('tok-1');
    await ApiService.get('/api/auth/me');
    await StorageService.saveToken('tok-2');
    await ApiService.patch('/api/bookings/b1/status', { status: 'accepted' });
    // One entry per request, in call order: the first was sent under tok-1, the second after tok-2
    // had replaced it. A token cached by the service would fail the second check.
    const headers = mock.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1].headers);
    expect(headers[0]).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': 'en-US',
      Authorization: 'Bearer tok-1',
    });
    expect((headers[1] as Record<string, string>).Authorization).toBe('Bearer tok-2');
    const getInit = (mock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(getInit.body).toBeUndefined();
  });
});

describe('reply bodies', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // Each row is a name, a reply and the expected result. JSON objects pass through whatever the
  // HTTP status, since `send` does not look at it for the result; anything that is not a JSON
  // object becomes the network error. The two Latin-1 rows send the same bytes under different
  // content types.
  it.each<[string, Reply, unknown]>([
    [
      'a 400 JSON object unchanged',
      { status: 400, body: '{"success":false,"message":"Bad"}' },
      { success: false, message: 'Bad' },
    ],
    ['a 500 JSON object unchanged', { status: 500, body: '{"success":false}' }, { success: false }],
    ['an empty array', { body: '[]' }, networkError],
    ['an empty body', { body: '' }, networkError],
    ['a JSON text that is not an object', { body: '"ok"' }, networkError],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      networkError,
    ],
    ['Urdu in UTF-8 without a charset', { body: utf8('{"name":"پلمبر"}') }, { name: 'پلمبر' }],
    [
      'malformed UTF-8',
      { body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) },
      networkError,
    ],
    [
      'Latin-1 when the content type names no charset and is not JSON',
      {
        body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
        contentType: 'text/plain',
      },
      { a: 'é' },
    ],
    [
      'the charset the reply names',
      {
        body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
        contentType: 'application/json; charset=ISO-8859-1',
      },
      { a: 'é' },
    ],
  ])('%s', async (name, reply, expected) => {
    answerWith(reply);
    await expect(ApiService.get('/api/workers?')).resolves.toEqual(expected);
  });

  it('folds a refused connection into a fresh network-error reply', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const first = await ApiService.post('/api/bookings', {});
    // Changing the first reply must not leak into the second, which proves that each failure
    // builds its own object.
    first.message = 'changed';
    await expect(ApiService.post('/api/bookings', {})).resolves.toEqual(networkError);
  });

  it('refuses a path that does not make an address', async () => {
    const mock = answerWith({ body: '{"success":true}' });
    // Without its leading slash the path runs straight into the host, the address pattern fails,
    // and `send` returns before it reaches `fetch`.
    await expect(ApiService.get('api/workers')).resolves.toEqual(networkError);
    expect(mock).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  // A reply that takes 11 s: too late for GET and PATCH (10 s), in time for POST (12 s).
  function slowReply() {
    // The clock is faked before the request starts, so the reply's timer and the service's
    // time-out run on the same clock.
    jest.useFakeTimers();
    answerWith(
      () =>
        new Promise<Reply>((resolve) =>
          setTimeout(() => resolve({ body: '{"success":true}' }), 11_000),
        ),
    );
  }

  it.each([
    ['get', () => ApiService.get('/api/workers?'), networkError],
    [
      'patch',
      () => ApiService.patch('/api/bookings/1/status', { status: 'accepted' }),
      networkError,
    ],
    ['delete', () => ApiService.delete('/api/auth/sessions'), networkError],
    ['post', () => ApiService.post('/api/bookings', {}), { success: true }],
  ])('%s with an 11-second reply', async (name, call, expected) => {
    slowReply();
    const pending = call();
    // 11,500 ms lies past the 11,000 ms reply but short of POST's 12,000 ms limit; the other three
    // gave up at 10,000 ms. The async form lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(11_500);
    await expect(pending).resolves.toEqual(expected);
  });
});

describe('a refused token', () => {
  const refusal = { status: 401, body: '{"success":false,"message":"Please sign in again."}' };

  // Collects the tokens reported; callers must run `stop`, because the listener set is shared by
  // the whole module.
  function listening(): { tokens: string[]; stop: () => void } {
    const tokens: string[] = [];
    const stop = ApiService.onSessionRefused((token) => tokens.push(token));
    return { tokens, stop };
  }

  it('tells the listeners which token a 401 refused, and still returns the reply', async () => {
    answerWith(refusal);
    const { tokens, stop } = listening();
    await StorageService.saveToken('saved-tok');
    await expect(ApiService.delete('/api/auth/sessions')).resolves.toMatchObject({
      success: false,
      message: 'Please sign in again.',
    });
    // A token given in the options takes the place of the saved one, so it is also the one
    // reported as refused.
    await ApiService.post('/api/auth/logout', {}, { token: 'given-tok' });
    stop();
    // Also answered with 401, but after `stop`, so the list stays at two.
    await ApiService.get('/api/auth/me');
    expect(tokens).toEqual(['saved-tok', 'given-tok']);
  });

  // Without a token there is nothing to report, and with one only a 401 counts as a refusal of it.
  it.each<[string, Reply, boolean]>([
    ['a 401 to a request without a token', refusal, false],
    ['a 403', { ...refusal, status: 403 }, true],
    ['a 429', { ...refusal, status: 429 }, true],
  ])('says nothing for %s', async (_, reply, withToken) => {
    answerWith(reply);
    const { tokens, stop } = listening();
    if (withToken) await StorageService.saveToken('tok');
    await ApiService.post('/api/auth/login', { identifier: 'a', password: 'b' });
    stop();
    expect(tokens).toEqual([]);
  });

  it('sends a DELETE without a body, with the saved token', async () => {
    const mock = answerWith({ body: '{"success":true,"signedOut":1}' });
    await StorageService.saveToken('tok');
    await ApiService.delete('/api/auth/sessions');
    const [url, init] = mock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${apiBaseUrl}/api/auth/sessions`);
    expect(init.method).toBe('DELETE');
    expect(init.body).toBeUndefined();
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  });
});

describe('the reader language', () => {
  // The language is module-wide, and the other groups expect English.
  afterEach(() => setAppLanguage('en'));

  it('asks for Urdu and words the refusals it knows in its own Urdu', async () => {
    setAppLanguage('ur');
    const mock = answerWith({
      body: '{"success":false,"code":"sign_in_failed","message":"server words"}',
    });
    const reply = await ApiService.post('/api/auth/login', { identifier: 'a', password: 'b' });
    const [, init] = mock.mock.calls[0] as unknown as [string, RequestInit];
    expect((init.headers as Record<string, string>)['Accept-Language']).toBe('ur-PK');
    // Only the message is swapped; the code stays for callers to test.
    expect(reply).toEqual({
      success: false,
      code: 'sign_in_failed',
      message: translations.ur.loginFailed,
    });
  });

  // The app's own wording needs a code it recognises; otherwise the backend's message stands.
  it.each([
    ['an unknown code', '{"success":false,"code":"photo_type","message":"صرف تصاویر"}'],
    ['no code', '{"success":false,"message":"صرف تصاویر"}'],
  ])('keeps the backend text for %s', async (_case, body) => {
    setAppLanguage('ur');
    answerWith({ body });
    expect((await ApiService.get('/api/x')).message).toBe('صرف تصاویر');
  });

  // The same code that is reworded in Urdu leaves the message alone in English.
  it('keeps the backend text in English, and words a lost network in Urdu', async () => {
    answerWith({ body: '{"success":false,"code":"sign_in_failed","message":"server words"}' });
    expect((await ApiService.get('/api/x')).message).toBe('server words');
    setAppLanguage('ur');
    global.fetch = jest.fn(() => Promise.reject(new Error('offline'))) as jest.Mock;
    expect(await ApiService.get('/api/x')).toEqual({
      success: false,
      code: 'network_error',
      message: translations.ur.networkError,
    });
  });
});
