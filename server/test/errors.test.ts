/*
 * Sends faulty requests to a test server and checks that each failure comes back as the same JSON
 * envelope, with success false and a readable message. A table covers bad bodies, unknown paths
 * and invalid members through raw(), which carries a valid token. Two further tests cover an
 * exception inside a handler and a request without a token.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, registerCustomer, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  // A route that fails the way a broken query would, to see what reaches the client.
  server.app.get('/api/test-failure', { config: { public: true } }, async () => {
    // The text names a column and a table on purpose, so that any part of it in the reply can be
    // recognised.
    throw new Error('SQLITE_ERROR: no such column: password_hash in SELECT * FROM users');
  });
  token = (await registerCustomer(server.app)).token;
});
afterAll(() => server.close());

/**
 * The payload goes out as the exact string given, which lets broken JSON and an empty body reach
 * the server. The token is sent with each request, so that a guarded route gets past its sign-in
 * check and fails for the reason under test. Without a type no content-type header is set.
 */
const raw = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: string, type?: string) =>
  server.app.inject({
    method,
    url,
    payload,
    headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) },
  });

test.each([
  [
    'malformed JSON',
    'POST',
    '/api/bookings',
    '{"workerId": ',
    'application/json',
    400,
    'not valid JSON',
  ],
  ['an empty JSON body', 'POST', '/api/bookings', '', 'application/json', 400, 'empty'],
  [
    'a JSON array body',
    'POST',
    '/api/bookings',
    '[]',
    'application/json',
    400,
    'must be an object',
  ],
  ['a text body', 'POST', '/api/bookings', 'hello', 'text/plain', 400, 'must be an object'],
  ['an XML body', 'POST', '/api/bookings', '<a/>', 'application/xml', 415, 'as JSON'],
  [
    'an oversized body',
    'POST',
    '/api/chat',
    JSON.stringify({ messageText: 'x'.repeat(70_000) }),
    'application/json',
    413,
    'too large',
  ],
  ['an unknown API path', 'GET', '/api/nothing-here', undefined, undefined, 404, 'Not found.'],
  [
    'an unknown page without a web build',
    'GET',
    '/some/page',
    undefined,
    undefined,
    404,
    'Not found.',
  ],
  ['a wrong method', 'DELETE', '/api/bookings/customer', undefined, undefined, 404, 'Not found.'],
  [
    'a missing member',
    'POST',
    '/api/reviews',
    '{"bookingId":"b1","comment":""}',
    'application/json',
    400,
    'Rating is required.',
  ],
  [
    'a mistyped member',
    'POST',
    '/api/reviews',
    '{"bookingId":"b1","rating":"5","comment":""}',
    'application/json',
    400,
    'Rating must be a whole number.',
  ],
] as const)('%s gets the envelope', async (_case, method, url, payload, type, status, message) => {
  const reply = await raw(method, url, payload, type);
  expect(reply.statusCode).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const body = reply.json();
  expect(body.success).toBe(false);
  // The table gives only a telling part of the message, so the wording around it may change.
  expect(body.message).toContain(message);
});

test('an internal failure is reported without its details', async () => {
  const reply = await raw('GET', '/api/test-failure');
  expect(reply.statusCode).toBe(500);
  // toEqual allows no further members, so a stack or a cause added to the envelope would fail
  // here.
  expect(reply.json()).toEqual({
    success: false,
    code: expect.any(String),
    message: 'Something went wrong on our side. Please try again.',
  });
  expect(reply.body).not.toMatch(/SQL|SELECT|password|at .*\.ts/);
});

test('a guarded route without a token is refused before its body is read', async () => {
  // The body has none of the members a booking needs. The 401 instead of a 400 shows that the
  // missing token is noticed before the body is validated.
  const reply = await call(server.app, 'POST', '/api/bookings', { body: { anything: 1 } });
  expect(reply.status).toBe(401);
  expect(reply.body).toEqual({
    success: false,
    code: expect.any(String),
    message: 'Please sign in to continue.',
  });
});
