import { type ChildProcess, spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Json } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  base: string;
  child: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
}

/**
 * Runs src/main.ts as its own process on a free loopback port. Node loads tsx itself (rather than
 * through the tsx launcher) so that a kill reaches the server and leaves no child behind.
 */
export function startServerProcess(databaseUrl: string): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT: '100000',
      OPEN_BOOKINGS_PER_WORKER_LIMIT: '100000',
      OPEN_BOOKINGS_LIMIT: '100000',
      CHAT_MESSAGES_PER_MINUTE: '100000',
      WEB_ROOT: join(tmpdir(), 'tolvana-no-web-build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start: ${errors}`));
    }, 20_000);
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Tolvana is running at (http:\/\/\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ base: match[1], child, exited });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${errors}`));
    });
  });
}

export interface HttpReply {
  status: number;
  body: Json;
}

/** One request as the app sends it: JSON both ways, bearer token when given. */
export async function http(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<HttpReply> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * Makes a fresh sign-up of a server process able to book, accept and write: the phone proven by
 * the code from the dev outbox and, for a worker, approved by the seeded demo operator.
 */
export async function trustOverHttp(base: string, signedUp: Json): Promise<Json> {
  const { token, user } = signedUp;
  await http(base, 'POST', '/api/auth/phone/code', token, {});
  const outbox = await http(base, 'GET', `/api/dev/outbox?phone=${encodeURIComponent(user.phone)}`);
  const code = /\b(\d{6})\b/.exec(outbox.body.messages?.[0]?.text ?? '')?.[1];
  const proved = await http(base, 'POST', '/api/auth/phone/verify', token, { code });
  if (proved.status !== 200) throw new Error(`verify failed: ${JSON.stringify(proved.body)}`);
  if (user.workerProfile) {
    const operator = await http(base, 'POST', '/api/auth/login', undefined, {
      identifier: process.env.DEMO_OPERATOR_IDENTIFIER ?? '+923005550100',
      password: process.env.DEMO_PASSWORD ?? 'DemoLogin#4815qz',
    });
    const approved = await http(
      base,
      'POST',
      `/api/operator/workers/${user.workerProfile.id}/approve`,
      operator.body.token,
      {},
    );
    if (approved.status !== 200)
      throw new Error(`approve failed: ${JSON.stringify(approved.body)}`);
  }
  return { ...signedUp, user: proved.body.user };
}
