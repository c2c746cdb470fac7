/**
 * @jest-environment jsdom
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, type ReactNode } from 'react';

import { AppLocaleContext, AppLocalizationsDelegate, resolveLocale } from '../core/AppLocale';
import { ThemeRoot } from '../core/ThemeRoot';
import { WorkerModel } from '../models/WorkerModel';
import { WorkerCard } from './WorkerCard.web';

// The web's card as the page gets it: plain elements, found by their test ids. React DOM comes
// without types in this workspace; these are the two calls used.
type Root = { render: (node: ReactNode) => void; unmount: () => void };
/**
 * `requireActual` returns the real module whatever is mocked. Its type argument gives the untyped
 * import the shape of `Root`, which the compiler does not check against the module.
 */
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);
// React reads this global when `act` runs; without it, React warns that the environment is not
// configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The promise is returned, so Jest waits for the icon face before the first test.
beforeAll(() => MaterialIcons.loadFont());

let root: Root | null = null;
// Unmounting inside `act` flushes React's clean-up before the body is emptied. `root` is still
// null when a test fails before `show` creates one, hence the `?.`. The card's style element sits
// in the head, added once at import, so emptying the body leaves it in place.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Fields in `json` are spread last, so `{ name: '' }` replaces 'Ali Raza'. `id` has to stay 'w1',
 * because `part` builds its selector from it.
 */
function show(
  json: Record<string, unknown>,
  { language = 'en', updatedText = null as string | null, onTap = jest.fn() } = {},
) {
  const worker = WorkerModel.fromJson({
    id: 'w1',
    name: 'Ali Raza',
    skillCategory: 'Plumber',
    ...json,
  });
  const appLocale = AppLocalizationsDelegate.load(resolveLocale({ languageCode: language }));
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  // `render` by itself schedules the work; `act` flushes it, so the DOM is complete when `show`
  // returns.
  act(() =>
    root!.render(
      <AppLocaleContext.Provider value={appLocale}>
        <ThemeRoot urdu={appLocale.isRightToLeft}>
          <WorkerCard worker={worker} onTap={onTap} updatedText={updatedText} />
        </ThemeRoot>
      </AppLocaleContext.Provider>,
    ),
  );
  // Queries the DOM anew on each call, so a test can ask again after a state change. An empty name
  // finds the button itself.
  const part = (name: string) => host.querySelector(`[data-testid="worker-card-w1${name}"]`);
  return { host, part, onTap };
}

describe('WorkerCard on the web', () => {
  // The Urdu price expects the isolate marks U+2068 and U+2069 around the amount, since `format`
  // sets values apart in right-to-left text; the English price has none. An empty name gives the
  // 'T' that the card passes to `initialOf` as its fallback.
  test.each([
    ['en', { isAvailable: true }, '-availability-text', 'Available Now'],
    ['en', { isAvailable: false }, '-availability-text', 'Busy / Offline'],
    ['ur', { isAvailable: false }, '-availability-text', 'مصروف / آف لائن'],
    ['en', {}, '-skill', 'Plumber'],
    ['en', { ratingAverage: 4.75, ratingCount: 4 }, '-rating', '4.75 (4)'],
    ['en', { distanceKm: 3 }, '-place', '3.0 km'],
    ['en', { hourlyRate: 1500 }, '-price', 'Rs. 1,500 / hr'],
    ['ur', { hourlyRate: 500 }, '-price', '\u2068Rs. 500\u2069 فی گھنٹہ'],
    ['en', { name: '' }, '-initial', 'T'],
  ])('in %s, %j shows %s as %p', (language, json, name, text) => {
    const { part } = show(json, { language });
    expect(part(name)?.textContent).toBe(text);
  });

  test.each([
    [true, 'wc-available'],
    [false, 'wc-busy'],
  ])('available %p is marked with %s', (isAvailable, marking) => {
    const { part } = show({ isAvailable });
    // The class belongs on the wrapper, because the colour rules for the dot and the text select
    // them as its descendants.
    expect(part('-availability')?.classList).toContain(marking);
  });

  test('the whole card is one button named for the worker, and a click taps it', () => {
    const { host, part, onTap } = show({ isVerified: true });
    const card = part('') as HTMLButtonElement;
    expect(host.querySelectorAll('button')).toHaveLength(1);
    expect(card.getAttribute('role')).toBe('button');
    expect(card.getAttribute('aria-label')).toBe('Ali Raza, Plumber');
    expect(part('-verified')).not.toBeNull();
    act(() => card.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('Urdu sets the card right to left in the Urdu face', () => {
    const { part } = show({}, { language: 'ur' });
    // `wc-rtl` follows the locale's direction and `wc-ur` follows `useUrduFace`, so the two can
    // break separately.
    expect(part('')?.classList).toContain('wc-rtl');
    expect(part('')?.classList).toContain('wc-ur');
    expect(part('-skill')?.textContent).toBe('پلمبر');
  });

  test('offline, says how old the copy is instead of claiming availability', () => {
    const { part } = show({ isAvailable: true }, { updatedText: 'Last updated: 5:07 PM' });
    expect(part('-updated')?.textContent).toBe('Last updated: 5:07 PM');
    expect(part('-availability')).toBeNull();
  });

  test('a photo that cannot be loaded gives way to the initial', () => {
    const { part } = show({ avatar: 'https://api.example.pk/api/uploads/p9' });
    const image = part('-photo')?.querySelector('img');
    expect(image?.getAttribute('src')).toBe('https://api.example.pk/api/uploads/p9');
    expect(part('-initial')).toBeNull();
    // jsdom does not fetch images by default, so the failure is dispatched by hand. `onError`
    // stores the address in `failed`, and the redraw, finding it equal to `uri`, takes the branch
    // with the initial.
    act(() => image?.dispatchEvent(new Event('error')));
    expect(part('-photo')).toBeNull();
    expect(part('-initial')?.textContent).toBe('A');
  });
});
