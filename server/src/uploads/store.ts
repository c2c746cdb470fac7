import { randomBytes } from 'node:crypto';
import type { UploadConfig } from '../config.js';
import type { UploadKind } from '../db/schema.js';
import { createLocalStore } from './localStore.js';
import { createS3Store } from './s3Store.js';

/** Where photo bytes live; the database keeps who owns them and who may see them. */
export interface UploadStore {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The stored bytes, or null when there is no such object. */
  get(key: string): Promise<Buffer | null>;
}

/** A random object name: it says nothing about the owner and cannot be guessed. */
export function newStorageKey(kind: UploadKind): string {
  return `${randomBytes(16).toString('hex')}.${kind === 'jpeg' ? 'jpg' : kind}`;
}

export function createUploadStore(config: UploadConfig): UploadStore {
  return config.s3 ? createS3Store(config.s3) : createLocalStore(config.dir);
}
