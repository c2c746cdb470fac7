/*
 * Passes each HTTP request on to a target server and pipes the answer back, waiting on a timer
 * first when a rule matches. `setRules` swaps the rules while it runs, and `stop` ends it together
 * with the timers still pending.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type DelayRule = { method: string; path: RegExp; delayMs: number };

// A loopback proxy in front of the real server that holds back chosen replies, to play a slow
// network. The request reaches the server at once; only the answer waits.
export async function startDelayProxy(target: string): Promise<{
  url: string;
  setRules: (rules: DelayRule[]) => void;
  stop: () => Promise<void>;
}> {
  let rules: DelayRule[] = [];
  const upstream = new URL(target);
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((req, res) => {
    // The first matching rule wins. It is picked on arrival, so a later `setRules` does not change
    // requests under way.
    const rule = rules.find((r) => r.method === req.method && r.path.test(req.url ?? ''));
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        const send = () => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        };
        if (!rule) return send();
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, rule.delayMs);
        timers.add(timer);
      },
    );
    // Cuts the connection, so the client sees a failure instead of waiting.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setRules: (next) => {
      rules = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Held answers are dropped, and open connections are cut because `close` would otherwise
        // wait for them.
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
