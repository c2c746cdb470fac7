import { apiBaseUrl } from '../config';
import { ApiService, NETWORK_ERROR_MESSAGE } from './ApiService';
import { StorageService } from './StorageService';

type Reply = { status?: number; body: string | Uint8Array; contentType?: string | null };

function answerWith(reply: Reply | (() => Promise<Reply>)): jest.Mock {
  const mock = jest.fn(async () => {
    const r = typeof reply === 'function' ? await reply() : reply;
    const headers: Record<string, string> = {};
    if (r.contentType !== null) headers['content-type'] = r.contentType ?? 'application/json';
    return new Response(r.body as BodyInit, { status: r.status ?? 200, headers });
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

const networkError = { success: false, message: NETWORK_ERROR_MESSAGE };

afterEach(async () => {
  jest.useRealTimers();
  await StorageService.clearAll();
});

describe('request headers', () => {
  it('sends only the JSON headers while no token is saved', async () => {
    const mock = answerWith({ body: '{"success":true}' });
    await ApiService.post('/api/auth/login', { identifier: 'a', password: 'b' });
    const [url, init] = mock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${apiBaseUrl}/api/auth/login`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(init.body).toBe('{"identifier":"a","password":"b"}');
  });

  it('adds the saved bearer token, read from the store on every request', async () => {
    const mock = answerWith({ body: '{"success":true}' });
    await StorageService.saveToken('tok-1');
    await ApiService.get('/api/auth/me');
    await StorageService.saveToken('tok-2');
    await ApiService.patch('/api/bookings/b1/status', { status: 'accepted' });
    const headers = mock.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1].headers);
    expect(headers[0]).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect((headers[1] as Record<string, string>).Authorization).toBe('Bearer tok-2');
    const getInit = (mock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(getInit.body).toBeUndefined();
  });
});

describe('reply bodies', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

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
    first.message = 'changed';
    await expect(ApiService.post('/api/bookings', {})).resolves.toEqual(networkError);
  });

  it('refuses a path that does not make an address', async () => {
    const mock = answerWith({ body: '{"success":true}' });
    await expect(ApiService.get('api/workers')).resolves.toEqual(networkError);
    expect(mock).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  // A reply that takes 11 s: too late for GET and PATCH (10 s), in time for POST (12 s).
  function slowReply() {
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
    ['post', () => ApiService.post('/api/bookings', {}), { success: true }],
  ])('%s with an 11-second reply', async (name, call, expected) => {
    slowReply();
    const pending = call();
    await jest.advanceTimersByTimeAsync(11_500);
    await expect(pending).resolves.toEqual(expected);
  });
});
