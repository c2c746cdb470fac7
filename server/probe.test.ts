/*
 * Sends malformed and oversized requests to a test server on loopback and prints each reply's
 * status, content type and body, without comparing them to expected values.
 */
import { test } from 'vitest';
import { request } from 'node:http';
import { startTestServer } from './test/helpers.js';

/**
 * A request error resolves as an `ERR` line instead of rejecting, so the later probes still run.
 */
function raw(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<string>((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let b = '';
      res.on('data', (c) => (b += c));
      res.on('end', () =>
        resolve(`${res.statusCode} ${JSON.stringify(res.headers['content-type'])} ${b}`),
      );
    });
    req.on('error', (e) => resolve(`ERR ${e.message}`));
    req.end();
  });
}
test('probe', async () => {
  const s = await startTestServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (s.app.server.address() as { port: number }).port;
  console.log(await raw(port, '/api/chat/' + 'b'.repeat(300)));
  console.log(await raw(port, '/api/chat/%zz'));
  // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded.
  console.log(await raw(port, '/api/wor%E0%A4%A'));
  console.log(await raw(port, '/api/workers?search=%zz'));
  // 20,000 characters exceed Node's default 16 KB limit on request headers.
  console.log(await raw(port, '/api/workers', { 'x-big': 'a'.repeat(20000) }));
  console.log(await raw(port, '/' + 'a'.repeat(20000)));
  await s.close();
});
