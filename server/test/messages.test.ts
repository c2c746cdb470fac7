/*
 * Checks the two-language message catalogue, first directly and then through the replies of a
 * running server. The direct part compares the English and Urdu texts, the filling of slots and
 * the choice of language from an Accept-Language header. The server part sends the same request
 * with and without an Urdu header and expects the same status and code, with only the wording
 * changed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { languageOf, MESSAGES, messageText, type MessageCode } from '../src/messages.js';
import { call, registerCustomer, startTestServer, type TestServer } from './helpers.js';

const codes = Object.keys(MESSAGES) as MessageCode[];
/**
 * Sorted because a translation may place its slots in another order. Repeats are kept, so a slot
 * used twice in one language must appear twice in the other.
 */
const slotsOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the message catalogue', () => {
  test.each(codes)('%s has an English and an Urdu text with the same slots', (code) => {
    const { en, ur } = MESSAGES[code];
    expect(en.trim()).not.toBe('');
    // One character from the Arabic block is enough, which catches an English text left in the
    // Urdu place.
    expect(ur).toMatch(/[\u0600-\u06FF]/);
    expect(slotsOf(ur)).toEqual(slotsOf(en));
  });

  test('a value keeps its place in Urdu, set apart as a unit; English is left untouched', () => {
    const values = { count: 1000 };
    expect(messageText('message_too_long', 'en', values)).toBe(
      'Message must be at most 1000 characters.',
    );
    // U+2068 and U+2069 are Unicode's first strong isolate and pop directional isolate. They keep
    // a left-to-right value such as 1000 from disturbing the order of the right-to-left words
    // around it.
    expect(messageText('message_too_long', 'ur', values)).toBe(
      'پیغام زیادہ سے زیادہ \u20681000\u2069 حروف کا ہو سکتا ہے۔',
    );
    // A slot's value may itself be a pair of texts, from which the message's own language is
    // picked.
    const skill = { skill: { en: 'Plumber', ur: 'پلمبر' } };
    expect(messageText('skill_mismatch', 'en', skill)).toContain('works as Plumber;');
    expect(messageText('skill_mismatch', 'ur', skill)).toContain('\u2068پلمبر\u2069');
  });

  test.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ur-PK', 'ur'],
    ['UR', 'ur'],
    ['en-US', 'en'],
    ['ur-PK,ur;q=0.9,en;q=0.8', 'ur'],
    ['en-GB,en;q=0.9,ur;q=0.5', 'en'],
    ['en;q=0.3, ur;q=0.7', 'ur'],
    ['fr-FR, ur;q=0', 'en'],
    ['de, fr', 'en'],
    [['ur-PK'], 'ur'],
  ] as const)('Accept-Language %j asks for %s', (header, language) => {
    // The highest weight wins, not the first place: "en;q=0.3, ur;q=0.7" gives Urdu. A weight of 0
    // rules a language out, so "fr-FR, ur;q=0" falls back to English, as do a missing header and
    // one naming neither language.
    expect(languageOf(header)).toBe(language);
  });
});

describe('replies in the reader language', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await registerCustomer(server.app)).token;
  });
  afterAll(() => server.close());

  const urdu = { 'accept-language': 'ur-PK' };

  test.each([
    ['a refusal of a route', 'GET', '/api/workers/w999999', undefined, 'worker_not_found', 404],
    ['the missing-route answer', 'GET', '/api/nothing-here', undefined, 'not_found', 404],
    [
      'a schema refusal',
      'POST',
      '/api/reviews',
      { bookingId: 'b1', comment: '' },
      'field_required',
      400,
    ],
  ] as const)(
    '%s carries its code and an Urdu message',
    async (_c, method, url, body, code, status) => {
      const english = await call(server.app, method, url, { token, body });
      const inUrdu = await call(server.app, method, url, { token, body, headers: urdu });
      expect(english.status).toBe(status);
      expect(inUrdu.status).toBe(status);
      expect(english.body).toMatchObject({ success: false, code });
      expect(inUrdu.body).toMatchObject({ success: false, code });
      // Printable ASCII only, so no Urdu text or isolate mark slips into the English reply.
      expect(english.body.message).toMatch(/^[\x20-\x7E]+$/);
      expect(inUrdu.body.message).toMatch(/[\u0600-\u06FF]/);
      // A run of three Latin letters would mean an untranslated word or a member name inside the
      // Urdu text.
      expect(inUrdu.body.message).not.toMatch(/[A-Za-z]{3,}/);
    },
  );

  test('a too long field is named by its title in both languages, never by its member', async () => {
    const body = {
      workerId: 'w1',
      skillCategory: 'Plumber',
      serviceDescription: 'x'.repeat(5000),
      address: 'House 1',
      scheduledTime: '2030-03-01T10:30:00',
      estimatedHours: 2,
      paymentMethod: 'cash',
    };
    const english = await call(server.app, 'POST', '/api/bookings', { token, body });
    const inUrdu = await call(server.app, 'POST', '/api/bookings', { token, body, headers: urdu });
    expect(english.status).toBe(400);
    expect(english.body.code).toBe('field_max_length');
    // The limit is matched as any number, so changing the maximum does not break the test as long
    // as 5000 characters exceed it.
    expect(english.body.message).toMatch(/^Service description must be at most \d+ characters\.$/);
    expect(inUrdu.body.message).toContain('کام کی تفصیل');
    for (const reply of [english, inUrdu])
      expect(reply.body.message).not.toMatch(/serviceDescription/);
  });

  test('a refused sign-in is worded in Urdu when asked, keeping its code', async () => {
    const reply = await call(server.app, 'POST', '/api/auth/login', {
      body: { identifier: '03009999999', password: 'not the password' },
      headers: urdu,
    });
    expect(reply.status).toBe(401);
    // toEqual on the whole body also shows that the refusal carries no further details.
    expect(reply.body).toEqual({
      success: false,
      code: 'sign_in_failed',
      message: MESSAGES.sign_in_failed.ur,
    });
  });
});
