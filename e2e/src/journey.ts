import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { launchBrowser, startServer, type RunningServer } from './harness';

export type Journey = { readonly server: RunningServer; readonly browser: Browser };

// One real server and one browser for a file of journeys, started before its tests and stopped after.
export function useServerAndBrowser(env: Record<string, string> = {}): Journey {
  const journey = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [journey.server, journey.browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.stop();
  });
  return journey;
}

/** The code last texted to the number, as the demo server's outbox shows it. */
export async function codeSentTo(baseUrl: string, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const reply = await fetch(`${baseUrl}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
    const body = (await reply.json()) as { messages?: Array<{ text: string }> };
    const code = /\b(\d{6})\b/.exec(body.messages?.[0]?.text ?? '')?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${phone}`);
}

/** On the code screen after a sign-up: reads the code from the outbox and proves the phone. */
export async function provePhoneOnScreen(page: Page, baseUrl: string, phone: string) {
  await page.getByTestId('phone-code-screen').waitFor();
  await page.getByTestId('code-input').fill(await codeSentTo(baseUrl, phone));
  await page.getByTestId('code-confirm').click();
}
