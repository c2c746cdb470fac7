/*
 * Checks two transport details of `ApiService`: JSON that is not an object, and timer clean-up.
 */
import { translations } from '../core/translations';
import { ApiService } from './ApiService';

const NETWORK_ERROR_MESSAGE = translations.en.networkError;

function answer(body: string): void {
  global.fetch = jest.fn(
    async () => new Response(body, { headers: { 'content-type': 'application/json' } }),
  ) as unknown as typeof fetch;
}

afterEach(() => {
  jest.useRealTimers();
});

// `null` needs its own check in `send`, because its `typeof` is "object".
it.each(['null', '42', 'true'])('reads the JSON text %s as a network error', async (body) => {
  answer(body);
  await expect(ApiService.get('/api/auth/me')).resolves.toEqual({
    success: false,
    code: 'network_error',
    message: NETWORK_ERROR_MESSAGE,
  });
});

it('leaves no time-out running once the reply is in', async () => {
  jest.useFakeTimers();
  answer('{"success":true}');
  await expect(ApiService.get('/api/workers?')).resolves.toEqual({ success: true });
  // The 10-second timer is cleared as soon as the race settles, so none is left pending.
  expect(jest.getTimerCount()).toBe(0);
});
