import { setFlagsFromString } from 'node:v8';
import { Worker, type WorkerOptions } from 'node:worker_threads';

let ownLimits = false;

/**
 * A thread whose young generation is sized by its own `resourceLimits`. A semi-space size given
 * at start (the server's thread wants 4 MB) would override them and give every thread that size;
 * cleared here, before the first thread, it stays only with the thread already running.
 */
export function startThread(script: string | URL, options: WorkerOptions): Worker {
  if (!ownLimits) {
    setFlagsFromString('--max-semi-space-size=0');
    ownLimits = true;
  }
  return new Worker(script, options);
}
