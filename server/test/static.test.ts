/*
 * Builds a small web root in a temporary directory, starts the server on it, and checks the
 * replies for pages, assets, compressed copies, cache rules and security headers. The tests share
 * that directory and server and never change the files, so their order does not matter. Requests
 * go through app.inject, without a socket, except where a bare helmet server on loopback supplies
 * the headers to compare with. The expected policy hashes are computed from the same constants the
 * page is built from, so the two stay in step.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { helmetOptions } from '../src/webSecurity.js';
import { registerCustomer, startTestServer, type TestServer } from './helpers.js';

/**
 * Both this script and the style below go into the page and into the expected hashes. A policy
 * hash covers the exact text between the tags, so a single added space in the page would change
 * it.
 */
const INLINE_SCRIPT = "navigator.serviceWorker.register('/sw.js');";
const INLINE_STYLE = 'body{margin:0}';
/**
 * The second script has a src, so 'self' covers it and no hash is expected for it; only the inline
 * script and style need one.
 */
const PAGE = `<!doctype html><title>Tolvana</title><style id="reset">${INLINE_STYLE}</style>
<div id="root"></div><script>${INLINE_SCRIPT}</script><script src="/assets/app.js" defer></script>`;

let server: TestServer;
/**
 * Made while the module loads, with a random suffix, so parallel runs never share a directory.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'tolvana-web-'));

beforeAll(async () => {
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), PAGE);
  // The dotfiles sit at the root, inside a dot directory and beside a real asset. They share one
  // marker text, so a single check on the body detects a leak from any of them.
  writeFileSync(join(webRoot, '.env'), 'SECRET=dotfile-secret');
  mkdirSync(join(webRoot, '.git'));
  writeFileSync(join(webRoot, '.git', 'config'), 'dotfile-secret');
  writeFileSync(join(webRoot, 'assets', '.hidden.js'), 'dotfile-secret');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log("app")');
  // The compressed copy lies beside the original under the same name plus .br, and holds the same
  // text so the test can compare after decompressing.
  writeFileSync(join(webRoot, 'assets', 'app.js.br'), brotliCompressSync('console.log("app")'));
  mkdirSync(join(webRoot, 'assets', 'fonts'));
  // The style-src test spells out this file name inside a font-face rule and hashes it, so a
  // rename here must be made there too.
  writeFileSync(join(webRoot, 'assets', 'fonts', 'MaterialIcons.4e85bc9e.ttf'), 'font');
  // Started last, so the files are in place however early the server reads them.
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
  // Either outcome is accepted, but each is pinned down: a 200 must be the page itself, and any
  // other status must be the 404 envelope.
  if (reply.statusCode === 200) {
    expect(reply.body).toContain('<title>Tolvana</title>');
  } else {
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({
      success: false,
      code: expect.any(String),
      message: 'Not found.',
    });
  }
  // Checked on both branches, because "root:" is how a Unix password file typically begins.
  expect(reply.body).not.toContain('root:');
});

test('serves the compressed copy to clients that take it, with caching by kind of file', async () => {
  const asset = await server.app.inject({
    method: 'GET',
    url: '/assets/app.js',
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(asset.headers['content-encoding']).toBe('br');
  // rawPayload keeps the bytes as sent; body would decode the Brotli data as text and spoil it.
  expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log("app")');
  expect(asset.headers['cache-control']).toContain('immutable');

  const plain = await server.app.inject({ method: 'GET', url: '/assets/app.js' });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe('console.log("app")');

  const page = await server.app.inject({ method: 'GET', url: '/' });
  // no-cache lets a browser keep the page but makes it ask again before each use, so a new build's
  // asset names are picked up.
  expect(page.headers['cache-control']).toBe('no-cache');
});

/**
 * The single quotes belong to the value: a policy writes a hash source as 'sha256-…' with the
 * digest in base64.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy's directives by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // "object-src 'none'; font-src 'self'" becomes object-src → ['none'] and font-src → ['self'],
  // inner quotes kept. A missing header turns into the text "undefined", so the lookups find
  // nothing and the expectations fail.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('hardened replies', () => {
  test('the page may run only its own code and the inline code of the build, hashed', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const policy = directives(page.headers['content-security-policy']);
    // toEqual compares the whole list in order, so one extra source fails the test as surely as a
    // missing one.
    expect(policy.get('script-src')).toEqual(["'self'", sha256(INLINE_SCRIPT)]);
    // The style elements React Native Web and expo-font add at run time, empty or with the font.
    const iconFont =
      '@font-face{font-family:"material";src:url("/assets/fonts/MaterialIcons.4e85bc9e.ttf");font-display:auto}';
    expect(policy.get('style-src')).toEqual([
      "'self'",
      sha256(INLINE_STYLE),
      sha256(''),
      sha256(iconFont),
    ]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('font-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Rules out unsafe-inline and unsafe-eval in every directive, including those not checked
    // above.
    expect(String(page.headers['content-security-policy'])).not.toContain('unsafe');
  });

  // A page, an asset, an API reply and an error, so that headers set on only one kind of reply
  // would be noticed.
  test.each(['/', '/assets/app.js', '/api/workers/categories', '/api/unknown'])(
    '%s is neither framed, sniffed nor followed by a referrer',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    },
  );

  test('a reply carries exactly the headers helmet itself sets', async () => {
    const { createServer } = await import('node:http');
    const helmet = (await import('helmet')).default;
    // Helmet run as its own middleware on a real response, beside the server's reply.
    const reference = createServer((req, res) =>
      helmet(helmetOptions(webRoot))(req, res, () => res.end()),
    );
    await new Promise<void>((resolve) => reference.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = reference.address() as { port: number };
      const expected = await fetch(`http://127.0.0.1:${port}/`);
      const reply = await server.app.inject({ method: 'GET', url: '/api/workers/categories' });
      // Drops the headers that belong to the connection or to the single reply, which differ
      // between the two servers anyway.
      const names = [...expected.headers.keys()].filter(
        (name) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name),
      );
      // Without this, an empty list of names would let the loop below pass without comparing
      // anything.
      expect(names.length).toBeGreaterThan(8);
      // The name is paired with the value so that a failure says which header differs.
      for (const name of names)
        expect([name, reply.headers[name]]).toEqual([name, expected.headers.get(name)]);
      expect(reply.headers['x-powered-by']).toBeUndefined();
    } finally {
      reference.close();
    }
  });

  test('replies with personal data are never stored; the public catalogue may be', async () => {
    const { token, user, password } = await registerCustomer(server.app);
    const send = (method: 'GET' | 'POST', url: string, body?: unknown, bearer?: string) =>
      server.app.inject({
        method,
        url,
        headers: {
          'content-type': 'application/json',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
    // Sent one after another, in the order of the statuses below. The 400 and the 401 are there
    // because refusals must not be stored either.
    const personal = [
      await send('POST', '/api/auth/login', { identifier: user.phone, password }),
      await send('POST', '/api/auth/register', {}),
      await send('GET', '/api/auth/me', undefined, token),
      await send('GET', '/api/auth/me'),
      await send('GET', '/api/auth/sessions', undefined, token),
      await send('GET', '/api/bookings/customer', undefined, token),
    ];
    expect(personal.map((reply) => reply.statusCode)).toEqual([200, 400, 200, 401, 200, 200]);
    for (const reply of personal) expect(reply.headers['cache-control']).toBe('no-store');
    for (const url of ['/api/workers/categories', '/api/workers?category=plumber']) {
      const reply = await send('GET', url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBeUndefined();
    }
  });

  // The last address hides the dot as %2e, so a check on the undecoded path alone would miss it.
  test.each(['/.env', '/.git/config', '/assets/.hidden.js', '/assets/%2ehidden.js'])(
    'never serves the dotfile %s, nor the page in its place',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.body).not.toContain('dotfile-secret');
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({
        success: false,
        code: expect.any(String),
        message: 'Not found.',
      });
    },
  );
});
