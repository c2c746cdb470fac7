/*
 * Checks that Urdu text is drawn with the font the app ships, and that this font is fetched only
 * when Urdu is wanted. The browser starts with a font configuration that hides system fonts able
 * to write Urdu, so a missing bundled face cannot be masked by an installed one. The screen tests
 * switch the language, walk through the app and pass each screen to `urduScreen`, which checks
 * fonts and leftover English before taking a picture. Other tests look at requests and caches, and
 * compare two copies of the font by their pixels. One server and browser serve all tests, with a
 * new context for each.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  launchBrowser,
  phoneContext,
  repoRoot,
  screenshot,
  startServer,
  type RunningServer,
} from './harness';

/**
 * Compared both with the computed `font-family` and with the family name the browser reports for
 * drawn glyphs, so it must match the font's own name exactly.
 */
const FAMILY = 'Noto Nastaliq Urdu';
/**
 * Matches a built file of any weight with a hexadecimal hash in its name, such as
 * `/noto-nastaliq-urdu-arabic-400-normal.3fa9.woff2`.
 */
const FONT_FILE = /\/noto-nastaliq-urdu-arabic-\d+-normal\.[0-9a-f]+\.woff2$/;

// The browser sees every system font except those that can write Urdu, as on a machine without one.
const NO_URDU_FONTS = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><pattern>
    <patelt name="lang"><string>ur</string></patelt>
  </pattern></rejectfont></selectfont>
</fontconfig>
`;

let server: RunningServer;
let browser: Browser;
let fontDir: string;

beforeAll(async () => {
  // The configuration has to be on disk before the browser launches, since the browser process is
  // pointed to it through its environment.
  fontDir = mkdtempSync(join(tmpdir(), 'tolvana-fonts-'));
  const fontConfig = join(fontDir, 'fonts.conf');
  writeFileSync(fontConfig, NO_URDU_FONTS);
  [server, browser] = await Promise.all([
    startServer(),
    launchBrowser({ FONTCONFIG_FILE: fontConfig }),
  ]);
});

afterAll(async () => {
  // Either variable can still be unset when the setup failed, hence the optional calls. The font
  // directory goes last, after the browser that was using it has closed.
  await browser?.close();
  await server?.stop();
  rmSync(fontDir, { recursive: true, force: true });
});

/**
 * `isCustomFont` tells a font the page loaded from one installed on the system, so the right
 * family name alone is not enough to pass.
 */
type Platform = { familyName: string; isCustomFont: boolean; glyphCount: number };

/**
 * Asks the browser which fonts it really drew with, which the computed style cannot tell: that
 * only lists the fonts requested. The root is fetched without its children because its id is all
 * the query needs. If several elements match, the first one is used.
 */
async function platformFonts(cdp: CDPSession, selector: string): Promise<Platform[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts;
}

/**
 * Every element on screen with Urdu letters in its own text is drawn, at least in part, with the
 * bundled face, and that face alone draws every Urdu letter shown (a letter it lacked would fall to
 * another font, or to an empty box), in both weights.
 */
async function expectUrduInBundledFace(page: Page, screen: string): Promise<void> {
  // With `swap`, text is drawn in a fallback until the face arrives, so measuring before the fonts
  // have loaded would report the wrong font.
  await page.evaluate(() => document.fonts.ready);
  const marked = await page.evaluate(() => {
    // The pattern is written out here and again further down because this function runs inside the
    // page, where constants of the test are out of reach. Its ranges are the Unicode blocks for
    // Arabic script, which Urdu uses.
    const urdu = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;
    const texts: { text: string; family: string; input: boolean }[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const input = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      // Only text directly inside the element counts, so a container is not marked for what its
      // children say. A field has no such text nodes for its content, so its value and placeholder
      // are joined instead.
      const own = input
        ? `${element.value}${element.placeholder}`
        : [...element.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent)
            .join('');
      // Screens under the one on top stay in the page, hidden.
      if (!urdu.test(own) || !element.checkVisibility()) continue;
      // The mark is set before the push, so it equals the entry's index: the element marked 0 is
      // described by `texts[0]`. The loop below finds elements again through this number.
      element.setAttribute('data-urdu-text', String(texts.length));
      texts.push({ text: own, family: getComputedStyle(element).fontFamily, input });
    }
    return texts;
  });
  // Without this, a screen with no Urdu at all would pass, as the loop would have nothing to
  // check.
  expect(marked.length, `${screen}: no Urdu text found`).toBeGreaterThan(0);

  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so this one is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  try {
    for (const [index, { text, family, input }] of marked.entries()) {
      // Computed styles put quotes around a family name with spaces, and the bundled face must
      // come first in the list, ahead of any fallback.
      expect(family.startsWith(`"${FAMILY}"`), `${screen}: "${text}" is set in ${family}`).toBe(
        true,
      );
      // A field's text lives in the browser's own shadow tree; its family is checked above.
      if (input) continue;
      const fonts = await platformFonts(cdp, `[data-urdu-text="${index}"]`);
      // Looks for the face among the fonts instead of demanding it alone, because one text can mix
      // Urdu with Latin letters or digits that another font draws.
      const bundled = fonts.find((font) => font.familyName === FAMILY);
      expect(
        bundled?.isCustomFont,
        `${screen}: "${text}" is drawn in ${JSON.stringify(fonts)}`,
      ).toBe(true);
    }

    // Gathers each distinct Urdu letter of the screen once. Text from fields is included, so
    // although their glyphs were skipped in the loop above, their letters are still tested by the
    // probe.
    const letters = [...new Set(marked.flatMap(({ text }) => [...text]))]
      .filter((char) => /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/.test(char))
      // Kept apart by zero-width non-joiners, which the face covers, so that no space (outside
      // its range) brings in another font.
      .join('\u200c');
    // The probe names the bundled family with no fallback after it. A letter the face lacks would
    // add a second font to the result, so exactly one entry, marked as custom, is accepted.
    for (const weight of ['400', '700']) {
      await page.evaluate(
        ({ letters, weight, family }) => {
          const probe = document.createElement('span');
          probe.id = `urdu-probe-${weight}`;
          probe.style.font = `${weight} 20px "${family}"`;
          probe.textContent = letters;
          document.body.append(probe);
        },
        { letters, weight, family: FAMILY },
      );
      // A weight that nothing on the screen used may start loading only now that the probe needs
      // it, so the fonts are awaited a second time.
      await page.evaluate(() => document.fonts.ready);
      const fonts = await platformFonts(cdp, `#urdu-probe-${weight}`);
      expect(
        fonts.map((font) => [font.familyName, font.isCustomFont]),
        `${screen}: the letters ${letters} at ${weight}`,
      ).toEqual([[FAMILY, true]]);
      // Removed before the next weight and the next screen, whose scans would otherwise take the
      // probe for interface text.
      await page.evaluate((id) => document.getElementById(id)?.remove(), `urdu-probe-${weight}`);
    }
  } finally {
    // Runs on a failed expectation too, so the session does not stay attached to the page.
    await cdp.detach();
  }
  // Elements can outlive a change of screen. An old number left on one of them could be found in
  // place of the element that gets the same number next time.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('[data-urdu-text]')) {
      element.removeAttribute('data-urdu-text');
    }
  });
}

// Latin words a screen in Urdu may show: the amount sign, and the switch back to English, named in
// its own language.
const LATIN_ALLOWED = new Set(['Rs', 'English']);
// Members of the backend's replies that hold people's names, places and other data, not interface.
const DATA_MEMBERS =
  /name|address|city|phone|email|cnic|id$|description|messageText|comment|bio|device|label/i;

/** Latin words of the data the page has been sent: names, addresses and the like. */
function collectDataWords(page: Page): Set<string> {
  // The set is returned empty and keeps filling as replies arrive, so this must be called before
  // the page first loads, or early replies are missed.
  const words = new Set<string>();
  // `member` is the key under which a value was found, and items of an array inherit the array's
  // key. A reply with the name `Ali Khan` and the status `pending` adds `Ali` and `Khan` but not
  // `pending`, so an untranslated status would still be caught.
  const walk = (value: unknown, member: string) => {
    if (typeof value === 'string' && DATA_MEMBERS.test(member)) {
      for (const word of value.match(/[A-Za-z]+/g) ?? []) words.add(word);
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, member);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) walk(item, key);
    }
  };
  page.on('response', async (response) => {
    if (!response.url().includes('/api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    // A body that cannot be read or parsed becomes null, which the walk ignores, so a broken reply
    // does not raise an error inside the listener.
    walk(await response.json().catch(() => null), '');
  });
  return words;
}

/** Every visible text and hint in Urdu, apart from the data's names and addresses and numbers. */
async function expectNoEnglish(page: Page, screen: string, dataWords: Set<string>): Promise<void> {
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!element.checkVisibility()) continue;
      const input = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      // For a field only the hint is read, unlike in the font check, because its value is what a
      // user typed and not interface text.
      const own = input
        ? element.placeholder
        : [...element.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent)
            .join('');
      if (/[A-Za-z]/.test(own)) found.push(own);
    }
    return found;
  });
  // Words are compared with their exact case. `Rs 950` passes, since its only Latin word is
  // allowed, while `Book now` is reported whole unless both words also occurred in the data.
  const english = texts.filter((text) =>
    (text.match(/[A-Za-z]+/g) ?? []).some(
      // A lone letter is a person's initial.
      (word) => word.length > 1 && !LATIN_ALLOWED.has(word) && !dataWords.has(word),
    ),
  );
  expect(english, `${screen} shows English`).toEqual([]);
}

/**
 * The picture comes last, so it is taken only of a screen that passed. Without `dataWords` the
 * search for English is left out.
 */
async function urduScreen(page: Page, name: string, dataWords?: Set<string>): Promise<void> {
  await expectUrduInBundledFace(page, name);
  if (dataWords) await expectNoEnglish(page, name, dataWords);
  await screenshot(page, `font-${name}-ur`);
}

describe('the bundled Urdu face', () => {
  it('stays out of the English first load and its service worker', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const fetched: string[] = [];
    // Listens on the context and before the navigation, so that the very first requests are
    // counted as well.
    context.on('request', (request) => fetched.push(request.url()));
    await page.goto(server.url);
    await page.getByTestId('login-screen').waitFor();
    await page.evaluate(async () => {
      // This resolves once a worker is active, which comes after its install step, so files stored
      // during installation are in the caches when they are read below.
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((url) => FONT_FILE.test(url))).toEqual([]);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // An empty list would satisfy the next expectation without any file having been stored.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((url) => FONT_FILE.test(url))).toEqual([]);
    // The document lists declared faces whether or not their files have loaded, so this shows that
    // the English page does not even declare the font. The quotes are part of the reported family
    // name.
    expect(await page.evaluate(() => [...document.fonts].map((face) => face.family))).not.toContain(
      `"${FAMILY}"`,
    );
    await context.close();
  });

  it('draws every Urdu text of the customer screens, with swap, and is kept for the next visit', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const data = collectDataWords(page);
    await page.goto(server.url);
    await page.getByTestId('login-screen').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An active worker does not necessarily control a page that was opened before it. The language
    // is switched only after control is taken, so that the font request passes through the worker
    // and can be stored.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByTestId('language-toggle').click();
    await page.getByText('لاگ ان کریں').first().waitFor();

    // The regular weight loads at once; the bold one when a bold Urdu text first shows.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.includes('Nastaliq'))
        .map((face) => ({ weight: face.weight, display: face.display }));
    });
    expect(faces).toEqual([
      { weight: '400', display: 'swap' },
      { weight: '700', display: 'swap' },
    ]);
    await urduScreen(page, 'login', data);

    await page.getByTestId('signup-link').click();
    await page.getByTestId('register-screen').waitFor();
    await urduScreen(page, 'register', data);
    // Screens underneath stay in the page, so more than one back button can exist; the last one
    // belongs to the screen on top.
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('login-button').waitFor();

    await page.getByTestId('login-button').click();
    await page.getByTestId('customer-home').waitFor();
    await page.locator('[data-testid^="worker-card-"]').first().waitFor();
    await urduScreen(page, 'customer-explore', data);
    await page.getByTestId('tab-bookings').click();
    await urduScreen(page, 'customer-bookings', data);
    await page.getByTestId('tab-profile').click();
    // The helpline rows come with the server's settings; checked once they are drawn.
    await page.getByTestId('support-phone').waitFor();
    await urduScreen(page, 'customer-profile', data);

    await page.getByTestId('tab-explore').click();
    await page.locator('[data-testid^="worker-card-"]').first().click();
    await page.getByTestId('book-button').waitFor();
    await urduScreen(page, 'worker-detail', data);
    await page.getByTestId('book-button').click();
    // Typing Urdu puts these letters through the probe as well, covering text a customer might
    // write in addition to the interface's own.
    await page.getByTestId('description-input').fill('پنکھا نہیں چل رہا، جلدی آئیے');
    await urduScreen(page, 'booking-form', data);
    await page.getByTestId('confirm-booking').click();
    await page.getByTestId('tracker-screen').waitFor();
    await urduScreen(page, 'tracker', data);
    await page.getByTestId('chat-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await page.getByTestId('message-input').fill('السلام علیکم، آپ کب تک پہنچیں گے؟');
    await page.getByTestId('send-button').click();
    // Waits for the sent message to appear in the conversation, so that it is part of the screen
    // being checked.
    await page.getByText('السلام علیکم، آپ کب تک پہنچیں گے؟').waitFor();
    await urduScreen(page, 'chat', data);

    // Opening a cache that does not exist creates an empty one, so a wrong name would show up as a
    // failed expectation below and not as an error here.
    const kept = await page.evaluate(async () =>
      (await (await caches.open('tolvana-on-use')).keys()).map((request) => request.url),
    );
    expect(kept.some((url) => /noto-nastaliq-urdu-arabic-400/.test(url))).toBe(true);
    await context.close();
  });

  it("gives phones the web's face: the TrueType copy draws the same letters", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const fontUrls: string[] = [];
    page.on('request', (request) => {
      if (FONT_FILE.test(request.url())) fontUrls.push(request.url());
    });
    await page.goto(server.url);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('language-toggle').click();
    await page.getByText('لاگ ان کریں').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The regular weight is chosen because the phone file it is compared with is the regular one
    // too.
    const webFace = fontUrls.find((url) => url.includes('-400-'));
    expect(webFace).toBeDefined();
    // Arguments to `page.evaluate` are serialised, so the file travels as base64 text and is
    // turned back into bytes inside the page.
    const phoneCopy = readFileSync(
      join(repoRoot, 'app', 'assets', 'fonts', 'NotoNastaliqUrdu-Regular.ttf'),
    ).toString('base64');
    const same = await page.evaluate(
      async ({ webFace, phoneCopy }) => {
        const bytes = Uint8Array.from(atob(phoneCopy), (char) => char.charCodeAt(0));
        const faces = [
          new FontFace('WebFace', `url(${webFace})`),
          new FontFace('PhoneCopy', bytes),
        ];
        // Drawing on a canvas does not wait for fonts. Each face must be loaded and registered
        // first, or the text would be drawn in a fallback.
        for (const face of faces) document.fonts.add(await face.load());
        const text = 'ہمارے ہنرمند آپ کے گھر آئیں گے، کیجیے ۓ ۂ ڑ ٹ ں';
        const draw = (family: string) => {
          const canvas = document.createElement('canvas');
          canvas.width = 900;
          canvas.height = 160;
          const ctx = canvas.getContext('2d')!;
          ctx.font = `40px ${family}`;
          ctx.fillText(text, 10, 100);
          return {
            width: ctx.measureText(text).width,
            alpha: ctx.getImageData(0, 0, 900, 160).data,
          };
        };
        // The share of inked pixels that differ; WOFF2's packed outlines round a few edge pixels.
        const differ = (a: ReturnType<typeof draw>, b: ReturnType<typeof draw>) => {
          let inked = 0;
          let changed = 0;
          // Pixel data holds four bytes per pixel, and the fourth is opacity, so the loop visits
          // bytes 3, 7, 11 and so on. The canvas starts transparent, so any opacity above zero is
          // ink. With 2000 inked pixels and 10 that differ, the result is 0.005, within the limit
          // of 0.01. Were nothing drawn, 0 / 0 would give NaN, which fails both comparisons below.
          for (let i = 3; i < a.alpha.length; i += 4) {
            if (a.alpha[i] || b.alpha[i]) inked++;
            if (a.alpha[i] !== b.alpha[i]) changed++;
          }
          return changed / inked;
        };
        const web = draw('WebFace');
        const phone = draw('PhoneCopy');
        return {
          sameAdvance: web.width === phone.width,
          phoneDiffers: differ(web, phone),
          fallbackDiffers: differ(web, draw('NoSuchFace')),
        };
      },
      { webFace: webFace!, phoneCopy },
    );
    expect(same.sameAdvance).toBe(true);
    expect(same.phoneDiffers).toBeLessThan(0.01);
    // This is the control: an unknown family falls back to another font, and that drawing must
    // differ in more than half of its ink. It shows that the small difference above means matching
    // letters and not a comparison that sees everything as equal.
    expect(same.fallbackDiffers).toBeGreaterThan(0.5);
    await context.close();
  });

  it('draws the worker dashboard in Urdu', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const data = collectDataWords(page);
    await page.goto(server.url);
    await page.getByTestId('login-screen').waitFor();
    // The language is switched before signing in, so the dashboard is in Urdu from its first
    // drawing.
    await page.getByTestId('language-toggle').click();
    await page.getByText('لاگ ان کریں').first().waitFor();
    await page.getByTestId('demo-worker').click();
    await page.getByTestId('login-button').click();
    await page.getByTestId('worker-dashboard').waitFor();
    await urduScreen(page, 'worker-dashboard', data);
    // A reload keeps the dashboard; the splash belongs to the root address.
    await page.goto(server.url);
    await page.getByTestId('splash-screen').waitFor();
    await urduScreen(page, 'splash', data);
    await context.close();
  });
});
