import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.js';

// The restart and load journeys start child processes and take most of a minute; they check
// durability and concurrency, not the rules a mutant changes, so the mutation run leaves them out.
export default mergeConfig(
  base,
  defineConfig({
    test: { exclude: [...configDefaults.exclude, 'test/restart.test.ts', 'test/load.test.ts'] },
  }),
);
