/*
 * Keeps each photo as one object in an S3 bucket, using plain `fetch`. Both operations go through
 * one helper that builds the object's address, signs the request with the current time and sends
 * it under a time limit. Each then judges the status itself: a 404 on reading becomes null, and
 * other failures throw.
 */
import type { S3Config } from '../config.js';
import { sha256Hex, signS3Request } from './sigv4.js';
import type { UploadStore } from './store.js';

const TIMEOUT_MS = 15_000;

/** Any S3-compatible store (AWS, MinIO, R2, …), addressed by path, so that several servers share it. */
export function createS3Store(config: S3Config, now: () => Date = () => new Date()): UploadStore {
  const objectUrl = (key: string) =>
    new URL(`${config.endpoint}/${encodeURIComponent(config.bucket)}/${encodeURIComponent(key)}`);

  async function send(method: 'GET' | 'PUT', key: string, body?: Buffer, contentType?: string) {
    const url = objectUrl(key);
    // The signature covers the hash of the body, so the bytes hashed here must be the very bytes
    // sent below.
    const headers = signS3Request(config, {
      method,
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payloadHash: sha256Hex(body ?? ''),
      now: now(),
    });
    return fetch(url, {
      method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  }

  return {
    async put(key, bytes, contentType) {
      const reply = await send('PUT', key, bytes, contentType);
      // Read to the end though its content is unused, so that the connection can be used again.
      await reply.arrayBuffer();
      if (!reply.ok) throw new Error(`S3 PUT ${key} failed with status ${reply.status}`);
    },
    async get(key) {
      const reply = await send('GET', key);
      if (reply.status === 404) {
        await reply.arrayBuffer();
        return null;
      }
      if (!reply.ok) throw new Error(`S3 GET ${key} failed with status ${reply.status}`);
      return Buffer.from(await reply.arrayBuffer());
    },
  };
}
