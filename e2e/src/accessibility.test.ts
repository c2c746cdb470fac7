// Accessibility of the main screens in English and in Urdu: every control has a name a screen
// reader can say, every touch target is at least 48x48, and at a large text size the key texts
// stay whole and nothing runs off the side of the screen.
//
// Large text: Chrome on Android applies the system font size to a page as zoom, which narrows the
// layout viewport in CSS pixels; 200% on our 390 px phone is a 195 px wide viewport at twice the
// pixel density, and that is what the check renders. Every text and box is then twice its size
// against the screen. Only the web build can be checked here: on phones React Native scales the
// texts alone, which leaves them more room than this.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phone, screenshot } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

const LARGE_TEXT_ZOOM = 2;
const TARGET_PX = 48;

type Language = 'en' | 'ur';

type Screen = {
  name: string;
  /** Moves from the previous screen of the table to this one and waits for it. */
  open: (page: Page) => Promise<void>;
  /** Texts that must stay whole and on screen at the large text size. */
  keyTexts: string[];
};

const first = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`).first();

async function back(page: Page): Promise<void> {
  await page.getByTestId('back-button').last().click();
}

// One walk through the app: each step starts where the one before it ended.
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.getByTestId('login-screen').waitFor();
    },
    keyTexts: ['login-button', 'signup-link', 'demo-customer', 'demo-worker', 'language-toggle'],
  },
  {
    name: 'registration',
    open: async (page) => {
      await page.getByTestId('signup-link').click();
      await page.getByTestId('role-worker').click();
      await page.getByTestId('register-cnic').waitFor();
    },
    keyTexts: ['role-customer', 'role-worker', 'register-submit'],
  },
  {
    name: 'customer Explore',
    open: async (page) => {
      await back(page);
      await page.getByTestId('login-button').click();
      await first(page, 'worker-card-').waitFor();
    },
    keyTexts: [
      'workers-count',
      'worker-card-*-skill',
      'worker-card-*-rating',
      'worker-card-*-price',
      'worker-card-*-availability-text',
      'tab-explore',
      'tab-bookings',
      'tab-profile',
    ],
  },
  {
    name: 'customer My Bookings',
    open: async (page) => {
      await page.getByTestId('tab-bookings').click();
      await first(page, 'booking-card-').waitFor();
    },
    keyTexts: ['booking-card-*-line', 'booking-card-*-status'],
  },
  {
    name: 'customer Profile',
    open: async (page) => {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-tab').waitFor();
    },
    keyTexts: ['profile-name', 'profile-phone'],
  },
  {
    name: 'worker profile',
    open: async (page) => {
      await page.getByTestId('tab-explore').click();
      await first(page, 'worker-card-').click();
      await page.getByTestId('worker-detail').waitFor();
    },
    keyTexts: ['worker-name', 'worker-hourly', 'book-button'],
  },
  {
    name: 'booking form',
    open: async (page) => {
      await page.getByTestId('book-button').click();
      await page.getByTestId('booking-create').waitFor();
      // The start times arrive with the worker's schedule and move what is below them.
      await page.getByTestId('chosen-time').waitFor();
    },
    keyTexts: ['hours-value', 'chosen-time', 'payment-*', 'total-estimate', 'confirm-booking'],
  },
  {
    name: 'tracker',
    open: async (page) => {
      await back(page);
      await back(page);
      await page.getByTestId('tab-bookings').click();
      await first(page, 'booking-card-').click();
      await page.getByTestId('tracker-screen').waitFor();
    },
    keyTexts: ['booking-summary', 'chat-button', 'call-button', 'timeline-step-*'],
  },
  {
    name: 'chat',
    open: async (page) => {
      await page.getByTestId('chat-button').click();
      await page.getByTestId('chat-screen').waitFor();
    },
    keyTexts: ['quick-reply-*', 'message-input', 'send-button'],
  },
  {
    name: 'worker dashboard',
    open: async (page) => {
      await back(page);
      await back(page);
      await page.getByTestId('logout-button').click();
      await page.getByTestId('demo-worker').click();
      await page.getByTestId('login-button').click();
      await page.getByTestId('worker-dashboard').waitFor();
    },
    // Not the stage button's label ("I am On The Way"): Paper's Button keeps a label on one
    // line, and at this size it ends in an ellipsis; its accessible name stays whole.
    keyTexts: [
      'availability-card',
      'total-earnings',
      'completed-jobs',
      'status-*',
      'bill-*',
      'accept-*',
      'decline-*',
    ],
  },
];

type Control = {
  /** The control's test id, or its nearest labelled ancestor's (a switch's input has none). */
  testId: string | null;
  /** Hidden from screen readers: still a target for a finger, but needs no name. */
  hidden: boolean;
  focusable: boolean;
  name: string;
  box: { left: number; top: number; right: number; bottom: number };
  html: string;
};

// Everything a finger or a screen reader can act on that is shown now (screens further down the
// stack stay in the page, hidden).
function readControls(): Control[] {
  const selector = [
    'button',
    'a[href]',
    'input',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="radio"]',
    '[role="tab"]',
    '[role="menuitem"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  // Icon glyphs are private-use characters: drawn, but not words anyone can hear.
  const words = (text: string | null | undefined) =>
    (text ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  const controls: Control[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    if (!element.checkVisibility({ checkOpacity: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent)
      .join(' ');
    const field = element as HTMLInputElement;
    const name =
      words(element.getAttribute('aria-label')) ||
      words(labelledBy) ||
      words(element.innerText) ||
      words([...(field.labels ?? [])].map((label) => label.innerText).join(' ')) ||
      words(element.getAttribute('placeholder')) ||
      words(element.getAttribute('title'));
    controls.push({
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      hidden: element.closest('[aria-hidden="true"]') !== null,
      focusable: element.tabIndex >= 0,
      name,
      box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      html: element.outerHTML.slice(0, 160),
    });
  }
  return controls;
}

// Controls drawn smaller than 48 on purpose, each inside a larger element that takes its taps.
const HIT_AREAS: { control: RegExp; hitArea: (testId: string) => string; why: string }[] = [
  {
    control: /^(category-chip-.+|quick-reply-\d+|availability-switch)$/,
    hitArea: (testId) => `${testId}-target`,
    why: 'chips 32 high and the 40x20 switch sit in a TouchTarget frame that takes taps around them',
  },
  {
    control: /^payment-\w+-radio$/,
    hitArea: (testId) => testId.replace(/-radio$/, ''),
    why: 'the radio is drawn inside its payment box, which selects the same method',
  },
];

const big = (box: Control['box']) =>
  box.right - box.left >= TARGET_PX - 0.01 && box.bottom - box.top >= TARGET_PX - 0.01;

function inside(inner: Control['box'], outer: Control['box']): boolean {
  return (
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5
  );
}

/**
 * The boxes of the last elements with these test ids, read in one go: a screen still sliding in
 * moves between two separate reads.
 */
async function boxesOf(page: Page, testIds: string[]): Promise<(Control['box'] | null)[]> {
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const found = document.querySelectorAll(`[data-testid="${CSS.escape(id)}"]`);
      const element = found[found.length - 1];
      if (!element) return null;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    });
  }, testIds);
}

/** Why a control's target is too small, or null when it is big enough. */
async function targetProblem(page: Page, control: Control): Promise<string | null> {
  if (big(control.box)) return null;
  const size = `${Math.round(control.box.right - control.box.left)}x${Math.round(control.box.bottom - control.box.top)}`;
  const rule = HIT_AREAS.find((entry) => control.testId && entry.control.test(control.testId));
  if (!rule || !control.testId) return `${size}`;
  const [box, area] = await boxesOf(page, [control.testId, rule.hitArea(control.testId)]);
  const meant = `${size}, drawn small because ${rule.why}`;
  if (!area) return `${meant}, but ${rule.hitArea(control.testId)} is missing`;
  if (!big(area) || !inside(box ?? control.box, area))
    return `${meant}, but that area is too small`;
  return null;
}

type Layout = { viewportWidth: number; overflowing: string[]; keyTextProblems: string[] };

// `keyTexts` are test ids; a `*` in one stands for any run of characters (`worker-card-*-price`).
function readLayout(keyTexts: string[]): Layout {
  const width = document.documentElement.clientWidth;
  const shown = (element: Element) =>
    element.checkVisibility({ checkOpacity: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  const scrollsSideways = (element: Element) => {
    const style = getComputedStyle(element);
    return /auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth;
  };
  const describe = (element: Element) => {
    const box = element.getBoundingClientRect();
    const text = (element as HTMLElement).innerText?.slice(0, 40) ?? '';
    return `${element.getAttribute('data-testid') ?? element.tagName} [${Math.round(box.left)}, ${Math.round(box.right)}] ${text}`;
  };
  const inScroller = (element: Element) => {
    let scroller = element.parentElement;
    while (scroller && !scrollsSideways(scroller)) scroller = scroller.parentElement;
    return scroller !== null;
  };
  // Whatever sits in a sideways scroller (the chip rows) may run past the edge: it scrolls there.
  const overflowing: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (!shown(element) || inScroller(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.left < -1 || box.right > width + 1) overflowing.push(describe(element));
  }
  // A text cut short by an ellipsis or a clipped box holds more than it shows; one squeezed
  // narrower than a word breaks inside words (it is let to break between them).
  const brokenWord = (part: HTMLElement) => {
    if (![...part.childNodes].some((node) => node.nodeType === Node.TEXT_NODE)) return false;
    const { overflowWrap, wordBreak } = part.style;
    part.style.overflowWrap = 'normal';
    part.style.wordBreak = 'normal';
    const broken = part.scrollWidth > part.clientWidth + 1;
    part.style.overflowWrap = overflowWrap;
    part.style.wordBreak = wordBreak;
    return broken;
  };
  const problemIn = (element: Element) => {
    for (const part of [element, ...element.querySelectorAll('*')]) {
      const style = getComputedStyle(part);
      const wide = part.scrollWidth > part.clientWidth + 1 && style.overflowX !== 'visible';
      const tall = part.scrollHeight > part.clientHeight + 1 && style.overflowY !== 'visible';
      const sizes = `${part.scrollWidth}x${part.scrollHeight} in ${part.clientWidth}x${part.clientHeight}`;
      if ((wide && !scrollsSideways(part)) || (tall && !/auto|scroll/.test(style.overflowY))) {
        return `cut: ${describe(part)} (${sizes})`;
      }
      if (brokenWord(part as HTMLElement)) return `breaks inside words: ${describe(part)}`;
    }
    return null;
  };
  const keyTextProblems = new Set<string>();
  for (const key of keyTexts) {
    const [prefix, suffix] = key.split('*');
    const selector =
      suffix === undefined
        ? `[data-testid="${prefix}"]`
        : `[data-testid^="${prefix}"]${suffix ? `[data-testid$="${suffix}"]` : ''}`;
    const found = [...document.querySelectorAll(selector)].filter(shown);
    if (found.length === 0) keyTextProblems.add(`${key} not shown`);
    for (const element of found) {
      const box = element.getBoundingClientRect();
      const problem = problemIn(element);
      if (problem) {
        keyTextProblems.add(`${key} ${problem}`);
      } else if ((box.left < -1 || box.right > width + 1) && !inScroller(element)) {
        keyTextProblems.add(`${key} off screen: ${describe(element)}`);
      }
    }
  }
  return { viewportWidth: width, overflowing, keyTextProblems: [...keyTextProblems] };
}

async function contextFor(language: Language, zoom: number): Promise<BrowserContext> {
  const context = await journey.browser.newContext({
    viewport: { width: phone.width / zoom, height: phone.height / zoom },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.goto(journey.server.url);
  await page.getByTestId('login-screen').waitFor();
  if (language === 'ur') {
    await page.getByTestId('language-toggle').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  }
  return context;
}

async function walk(
  language: Language,
  zoom: number,
  check: (page: Page, screen: Screen) => Promise<void>,
): Promise<void> {
  const context = await contextFor(language, zoom);
  try {
    const page = context.pages()[0];
    for (const screen of SCREENS) {
      await screen.open(page);
      await check(page, screen);
    }
  } finally {
    await context.close();
  }
}

describe.each<Language>(['en', 'ur'])('in %s', (language) => {
  it('names every control and gives each a target of at least 48x48', async () => {
    const unnamed: string[] = [];
    const hiddenButFocusable: string[] = [];
    const small: string[] = [];
    await walk(language, 1, async (page, screen) => {
      for (const control of await page.evaluate(readControls)) {
        const label = `${screen.name}: ${control.testId ?? control.html}`;
        if (!control.name && !control.hidden) unnamed.push(label);
        // The keyboard would stop on something a screen reader cannot announce.
        if (control.hidden && control.focusable) hiddenButFocusable.push(label);
        const problem = await targetProblem(page, control);
        if (problem) small.push(`${label} (${problem})`);
      }
    });
    expect({ unnamed, hiddenButFocusable, small }).toEqual({
      unnamed: [],
      hiddenButFocusable: [],
      small: [],
    });
  });

  it('keeps the key texts whole and the screens within their width at 200% text', async () => {
    const problems: string[] = [];
    await walk(language, LARGE_TEXT_ZOOM, async (page, screen) => {
      await screenshot(page, `large-text-${language}-${screen.name.replace(/ /g, '-')}`);
      const layout = await page.evaluate(readLayout, screen.keyTexts);
      expect(layout.viewportWidth).toBe(phone.width / LARGE_TEXT_ZOOM);
      for (const line of layout.overflowing) problems.push(`${screen.name}: overflows ${line}`);
      for (const line of layout.keyTextProblems) problems.push(`${screen.name}: ${line}`);
    });
    expect(problems).toEqual([]);
  });
});

describe('a target larger than its drawing', () => {
  it('takes a tap beside a category chip as a tap on the chip', async () => {
    const context = await contextFor('en', 1);
    try {
      const page = context.pages()[0];
      await page.getByTestId('login-button').click();
      const chip = page.getByTestId('category-chip-Plumber');
      await chip.waitFor();
      const box = (await chip.boundingBox())!;
      expect(box.height).toBeLessThan(TARGET_PX);
      const skill = page.locator('[data-testid^="worker-card-"][data-testid$="-skill"]').first();
      expect(await skill.innerText()).not.toBe('Plumber');
      // Above the drawn chip, inside the frame that makes its target 48 high.
      await page.mouse.click(box.x + box.width / 2, box.y - 5);
      await expect.poll(() => skill.innerText()).toBe('Plumber');
    } finally {
      await context.close();
    }
  });
});
