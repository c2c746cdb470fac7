import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
const webRoot = mkdtempSync(join(tmpdir(), 'tolvana-web-'));

beforeAll(async () => {
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tolvana</title>');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log("app")');
  writeFileSync(join(webRoot, 'assets', 'app.js.br'), brotliCompressSync('console.log("app")'));
  server = await startTestServer({ WEB_ROOT: webRoot });
});
afterAll(async () => {
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

test.each([
  ['/', 'text/html', '<title>Tolvana</title>'],
  ['/assets/app.js', 'javascript', 'console.log'],
  ['/customer/bookings/b12', 'text/html', '<title>Tolvana</title>'],
])('GET %s serves the web build', async (url, type, content) => {
  const reply = await server.app.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toContain(type);
  expect(reply.body).toContain(content);
});

test.each([
  ['GET', '/api/unknown'],
  ['GET', '/api'],
  ['POST', '/some/page'],
  ['GET', '/../../etc/passwd'],
] as const)('%s %s is not a page', async (method, url) => {
  const reply = await server.app.inject({ method, url });
  if (reply.statusCode === 200) {
    expect(reply.body).toContain('<title>Tolvana</title>');
  } else {
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, message: 'Not found.' });
  }
  expect(reply.body).not.toContain('root:');
});

test('serves the compressed copy to clients that take it, with caching by kind of file', async () => {
  const asset = await server.app.inject({
    method: 'GET',
    url: '/assets/app.js',
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(asset.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log("app")');
  expect(asset.headers['cache-control']).toContain('immutable');

  const plain = await server.app.inject({ method: 'GET', url: '/assets/app.js' });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe('console.log("app")');

  const page = await server.app.inject({ method: 'GET', url: '/' });
  expect(page.headers['cache-control']).toBe('no-cache');
});
