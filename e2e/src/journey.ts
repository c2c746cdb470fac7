import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { launchBrowser, startServer, type RunningServer } from './harness';

export type Journey = { readonly server: RunningServer; readonly browser: Browser };

// One real server and one browser for a file of journeys, started before its tests and stopped after.
export function useServerAndBrowser(): Journey {
  const journey = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [journey.server, journey.browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.stop();
  });
  return journey;
}
