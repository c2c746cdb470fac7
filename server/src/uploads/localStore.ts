import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadStore } from './store.js';

const KEY_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** A folder on this server's disk; for one server, or several that share the folder. */
export function createLocalStore(dir: string): UploadStore {
  const pathOf = (key: string) => {
    // Keys are made by this server; anything else never reaches the file system.
    if (!KEY_PATTERN.test(key)) throw new Error('invalid storage key');
    return join(dir, key);
  };
  return {
    async put(key, bytes) {
      await mkdir(dir, { recursive: true });
      const path = pathOf(key);
      // Written beside and renamed, so that a reader never sees half a photo.
      const partial = `${path}.partial`;
      await writeFile(partial, bytes, { flush: true });
      await rename(partial, path);
    },
    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}
