/*
 * Exercises the worker catalogue against a faked network and the mocked device store: the requests
 * it sends, the category fallback, the cached list shown offline, and fetches that overlap. Each
 * test installs a route that decides the answer for a path, drives a provider, and then compares
 * its state, the recorded paths or the raw stored text. Tests of overlap use a route that holds
 * its answers until released, so the order of arrival is fixed by the test and not by timing.
 * Recorded paths and storage are shared by the tests and are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiBaseUrl } from '../config';
import { WorkerModel } from '../models/WorkerModel';
import { StorageService } from '../services/StorageService';
import { WorkerProvider } from './WorkerProvider';

/**
 * These must equal the keys the storage service uses, because tests read the raw entries and plant
 * broken text under them.
 */
const CACHE_KEY = 'tolvana_offline_workers_cache';
const STAMP_KEY = 'tolvana_cache_timestamp';

type Answer = { body: unknown } | 'offline';
type Route = (path: string) => Answer | Promise<Answer>;

const requested: string[] = [];

// Fakes the network edge; a route may hold its answer back to let fetches overlap.
function serve(route: Route): void {
  global.fetch = jest.fn(async (url: string) => {
    // Cutting by length assumes that each requested address starts with the configured base.
    const path = url.slice(apiBaseUrl.length);
    requested.push(path);
    const answer = await route(path);
    // A rejected fetch stands for a lost connection. Other answers go out with status 200, even
    // when success is false, so those cases test how the body is judged and not the status.
    if (answer === 'offline') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(answer.body), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof fetch;
}

const offline: Route = () => 'offline';
const workersReply = (...workers: object[]): Answer => ({ body: { success: true, workers } });

function worker(id: string, skillCategory = 'Electrician', name = `Worker ${id}`): object {
  return { id, name, skillCategory, hourlyRate: 800 };
}

function idsOf(holder: WorkerProvider): string[] {
  return holder.workers.map((w) => w.id);
}

// Records isLoading at every notification.
function watch(holder: WorkerProvider): boolean[] {
  // One entry is added per notification, repeats included, so the array shows how often listeners
  // were called as well as the busy state they saw.
  const seen: boolean[] = [];
  holder.addListener(() => seen.push(holder.isLoading));
  return seen;
}

async function seedCache(...workers: object[]): Promise<void> {
  // Seeding goes through the model and the storage service, so the cache has the same form as one
  // written after a real fetch.
  await StorageService.cacheWorkers(workers.map((w) => WorkerModel.fromJson(w as never)));
}

type Held = { resolve: (answer: Answer) => void };

// Answers worker fetches only when the test says so, in any order.
function holdWorkerFetches(): Map<string, Held> {
  // Answers are keyed by path, so fetches held at the same time must differ in category or search;
  // a second one for the same path would replace the first, which could then not be released.
  const held = new Map<string, Held>();
  serve(
    (path) =>
      new Promise<Answer>((resolve) => {
        held.set(path, { resolve });
      }),
  );
  return held;
}

async function until(condition: () => boolean): Promise<void> {
  // Gives pending work up to 100 turns of the event loop. A condition that stays false fails at
  // the check below instead of waiting forever.
  for (let i = 0; i < 100 && !condition(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

beforeEach(async () => {
  // The array is emptied in place because the fake network keeps pushing to this same one.
  requested.length = 0;
  await AsyncStorage.clear();
});

describe('worker query', () => {
  test.each([
    ['All', '', '/api/workers?'],
    ['AC Technician', '', '/api/workers?category=AC%20Technician&'],
    ['All', 'ali', '/api/workers?search=ali&'],
    ['Plumber', 'pipe fix', '/api/workers?category=Plumber&search=pipe%20fix&'],
    ['All', 'پلمبر', '/api/workers?search=%D9%BE%D9%84%D9%85%D8%A8%D8%B1&'],
    ['All', "a&b=c?d#e/f+g !~*'()", "/api/workers?search=a%26b%3Dc%3Fd%23e%2Ff%2Bg%20!~*'()&"],
    ['All', 'x\uD800y', '/api/workers?search=x%EF%BF%BDy&'],
  ])('category %p and search %p ask for %s', async (category, search, path) => {
    serve(() => workersReply());
    const holder = new WorkerProvider();
    await holder.setCategory(category);
    await holder.setSearchQuery(search);
    // Setting the search fetches even for '', so the last request carries both selections. Setting
    // 'All' on a new provider makes no request, as it is already selected.
    expect(requested.at(-1)).toBe(path);
  });

  test('the same category twice fetches once; the same search twice fetches twice', async () => {
    serve(() => workersReply());
    const holder = new WorkerProvider();
    await holder.setCategory('Plumber');
    await holder.setCategory('Plumber');
    expect(requested).toHaveLength(1);
    await holder.setSearchQuery('ali');
    await holder.setSearchQuery('ali');
    // One request came from the category and two from the searches: 1 + 2 = 3.
    expect(requested).toHaveLength(3);
  });
});

describe('categories', () => {
  const builtIn = [
    ['Electrician', 'bolt'],
    ['Plumber', 'faucet-drip'],
    ['AC Technician', 'snowflake'],
    ['Carpenter', 'hammer'],
    ['Painter', 'paint-roller'],
    ['Solar Tech', 'sun'],
  ];

  test('first start never online: built-in categories, no workers, offline', async () => {
    serve(offline);
    const holder = new WorkerProvider();
    const seen = watch(holder);
    await holder.initialize();
    expect(holder.categories.map((c) => [c.nameEn, c.icon])).toEqual(builtIn);
    expect(holder.workers).toEqual([]);
    expect(holder.isOffline).toBe(true);
    // The first false comes from the category fetch, which notifies without touching isLoading;
    // true and false then frame the worker fetch.
    expect(seen).toEqual([false, true, false]);
    expect(requested).toEqual(['/api/workers/categories', '/api/workers?']);
  });

  // Only a boolean true counts as success, and one record that cannot be read rejects the whole
  // list, so Mason appears in none of these cases.
  test.each([
    ['a failure reply', { success: false, categories: [{ nameEn: 'Mason' }] }],
    ['success as text', { success: 'true', categories: [{ nameEn: 'Mason' }] }],
    ['no categories member', { success: true }],
    ['an unreadable category', { success: true, categories: [{ nameEn: 'Mason', nameUr: 3 }] }],
    ['categories not an array', { success: true, categories: { nameEn: 'Mason' } }],
  ])('%s gives the built-in list, and initialize goes on to the workers', async (_, body) => {
    serve((path) => (path === '/api/workers/categories' ? { body } : workersReply(worker('w1'))));
    const holder = new WorkerProvider();
    await holder.initialize();
    expect(holder.categories.map((c) => c.nameEn)).toEqual(builtIn.map(([name]) => name));
    expect(idsOf(holder)).toEqual(['w1']);
  });

  test('a successful list replaces the categories in its order; an empty one empties them', async () => {
    const categories = [
      { id: 'c2', nameEn: 'Plumber', icon: 'faucet-drip' },
      { id: 'c1', nameEn: 'Electrician', icon: 'bolt', basePrice: 500 },
    ];
    serve(() => ({ body: { success: true, categories } }));
    const holder = new WorkerProvider();
    await holder.fetchCategories();
    expect(holder.categories.map((c) => c.nameEn)).toEqual(['Plumber', 'Electrician']);
    // An empty list is still a valid answer, not null, so the built-in categories do not step in.
    serve(() => ({ body: { success: true, categories: [] } }));
    await holder.fetchCategories();
    expect(holder.categories).toEqual([]);
    expect(holder.isLoading).toBe(false);
  });
});

describe('online fetch', () => {
  test('shows the reply, stores it with a time stamp, and notifies busy then idle', async () => {
    serve(() => workersReply(worker('w1'), worker('w2', 'Plumber')));
    const holder = new WorkerProvider();
    const seen = watch(holder);
    const before = Date.now();
    await holder.fetchWorkers();
    expect(idsOf(holder)).toEqual(['w1', 'w2']);
    expect(holder.isOffline).toBe(false);
    expect(seen).toEqual([true, false]);
    const stored = JSON.parse((await AsyncStorage.getItem(CACHE_KEY))!);
    expect(stored).toEqual(holder.workers.map((w) => w.toJson()));
    expect((await StorageService.getLastCacheTime())!.getTime()).toBeGreaterThanOrEqual(before);
  });

  test('an empty successful list empties the cache and clears the offline flag', async () => {
    await seedCache(worker('old'));
    serve(offline);
    const holder = new WorkerProvider();
    await holder.fetchWorkers();
    expect(holder.isOffline).toBe(true);
    serve(() => workersReply());
    await holder.fetchWorkers();
    expect(holder.workers).toEqual([]);
    expect(holder.isOffline).toBe(false);
    // The empty list is written too; otherwise the old worker would come back at the next offline
    // fetch.
    expect(await AsyncStorage.getItem(CACHE_KEY)).toBe('[]');
  });

  test('the offline flag keeps its value while the next fetch runs', async () => {
    serve(offline);
    const holder = new WorkerProvider();
    await holder.fetchWorkers();
    const held = holdWorkerFetches();
    const fetching = holder.fetchWorkers();
    await until(() => held.has('/api/workers?'));
    // The flag is set only once a reply has been handled, so it still tells how the list now on
    // screen was obtained.
    expect([holder.isLoading, holder.isOffline]).toEqual([true, true]);
    held.get('/api/workers?')!.resolve(workersReply(worker('w1')));
    await fetching;
    expect([holder.isLoading, holder.isOffline]).toEqual([false, false]);
  });

  test('a full device store still ends the fetch with the list shown', async () => {
    serve(() => workersReply(worker('w1')));
    // Only the next write fails. The provider swallows that error, and since the reply itself was
    // good, the list counts as online.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('quota exceeded'));
    const holder = new WorkerProvider();
    await holder.fetchWorkers();
    expect(idsOf(holder)).toEqual(['w1']);
    expect([holder.isLoading, holder.isOffline]).toEqual([false, false]);
  });
  test('an unreadable device store on the offline path shows an empty list', async () => {
    serve(offline);
    const getItem = jest.mocked(AsyncStorage.getItem);
    const real = getItem.getMockImplementation()!;
    // Only reads of the worker cache fail; other keys still reach the real mock. The finally block
    // puts it back, because the mock is shared with later tests.
    getItem.mockImplementation(async (key: string) => {
      if (key === CACHE_KEY) throw new Error('storage unavailable');
      return real(key);
    });
    const holder = new WorkerProvider();
    try {
      await holder.fetchWorkers();
    } finally {
      getItem.mockImplementation(real);
    }
    expect(holder.workers).toEqual([]);
    expect([holder.isLoading, holder.isOffline]).toEqual([false, true]);
  });
});

describe('offline path', () => {
  const cache = [
    worker('p1', 'Plumber'),
    worker('e1', 'Electrician'),
    worker('p2', 'Plumber'),
    worker('c1', 'Carpenter'),
    worker('p3', 'Plumber'),
    worker('x1', 'plumber (pipes)'),
    worker('a1', 'AC Technician'),
    worker('p4', 'Plumber'),
    worker('s1', 'Solar Tech', 'Ali Khan'),
    worker('e2', 'Electrician', 'Aliya'),
  ];

  // The category is a substring test that ignores case, so 'plumb' keeps x1 with 'plumber
  // (pipes)', while the searches for the same trade go by the term table and leave x1 out. With
  // both set, the category narrows first: Electrician leaves e1 and e2, and 'ali' then keeps e2
  // for its name Aliya.
  test.each([
    ['All', '', ['p1', 'e1', 'p2', 'c1', 'p3', 'x1', 'a1', 'p4', 's1', 'e2']],
    ['Plumber', '', ['p1', 'p2', 'p3', 'x1', 'p4']],
    ['plumb', '', ['p1', 'p2', 'p3', 'x1', 'p4']],
    // The search narrows too, by the term table: names, skills in any of their names, slips.
    ['Electrician', 'ali', ['e2']],
    ['All', 'ali', ['s1', 'e2']],
    ['All', 'bijli wala', ['e1', 'e2']],
    ['All', 'پلمبر', ['p1', 'p2', 'p3', 'p4']],
    ['All', 'plumbr', ['p1', 'p2', 'p3', 'p4']],
    ['All', 'solar ali', ['s1']],
    ['Mason', '', []],
  ])('category %p with search %p shows the cached %j', async (category, search, ids) => {
    await seedCache(...cache);
    serve(offline);
    const holder = new WorkerProvider();
    await holder.setCategory(category);
    await holder.setSearchQuery(search);
    expect(idsOf(holder)).toEqual(ids);
    expect([holder.isLoading, holder.isOffline]).toEqual([false, true]);
  });

  test('"All" sent by the backend as a category is no filter', async () => {
    await seedCache(...cache);
    serve(offline);
    const holder = new WorkerProvider();
    await holder.setCategory('Plumber');
    await holder.setCategory('All');
    expect(requested.at(-1)).toBe('/api/workers?');
    // With 'All' the category step returns the cached list untouched, so the ten seeded workers
    // are back.
    expect(holder.workers).toHaveLength(10);
  });

  test('after a search for ali found two, a later offline fetch shows just those two', async () => {
    await seedCache(...cache);
    serve(() => workersReply(worker('s1', 'Solar Tech', 'Ali Khan'), worker('e2')));
    const holder = new WorkerProvider();
    await holder.setSearchQuery('ali');
    serve(offline);
    // A successful reply replaces the whole cache even when it answers a search, so the ten seeded
    // workers are gone and clearing the text cannot bring them back.
    await holder.setSearchQuery('');
    expect(idsOf(holder)).toEqual(['s1', 'e2']);
    expect(holder.isOffline).toBe(true);
  });

  test.each([
    ['success false', { success: false, workers: [worker('new')] }],
    ['success as text', { success: 'true', workers: [worker('new')] }],
    ['no workers member', { success: true }],
    ['workers null', { success: true, workers: null }],
    ['a worker with a rate sent as text', { success: true, workers: [{ hourlyRate: '750' }] }],
    ['a worker that is not an object', { success: true, workers: [worker('new'), 'w'] }],
    ['workers not an array', { success: true, workers: worker('new') }],
  ])('a reply with %s shows the cache and leaves it as it was', async (_, body) => {
    // The cache is written only after the whole list has been read, so a reply with one good and
    // one bad worker neither shows the good one nor touches the stored text.
    await seedCache(worker('p1', 'Plumber'));
    const storedBefore = await AsyncStorage.getItem(CACHE_KEY);
    serve(() => ({ body }));
    const holder = new WorkerProvider();
    const seen = watch(holder);
    await holder.fetchWorkers();
    expect(idsOf(holder)).toEqual(['p1']);
    expect(holder.isOffline).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(await AsyncStorage.getItem(CACHE_KEY)).toBe(storedBefore);
  });

  // The cache is read whole or not at all: in the last two cases p1 is listed first, yet it is not
  // shown.
  test.each([
    ['not JSON', '[{"id":'],
    ['JSON but not an array', '{"id":"p1"}'],
    ['an element that cannot be read', JSON.stringify([{ id: 'p1' }, { id: 7 }])],
    ['an element that is not an object', JSON.stringify([{ id: 'p1' }, 'p2'])],
  ])('a cache holding %s shows an empty list, offline', async (_, text) => {
    await AsyncStorage.setItem(CACHE_KEY, text);
    serve(offline);
    const holder = new WorkerProvider();
    await holder.fetchWorkers();
    expect(holder.workers).toEqual([]);
    expect([holder.isLoading, holder.isOffline]).toEqual([false, true]);
  });

  test('the cache is one per device: it has no stamp before the first write', async () => {
    expect(await StorageService.getLastCacheTime()).toBeNull();
    expect(await AsyncStorage.getItem(STAMP_KEY)).toBeNull();
    expect(await StorageService.getCachedWorkers()).toEqual([]);
  });
});

describe('overlapping fetches', () => {
  test('an older reply arriving last does not replace the newer list or the cache', async () => {
    const held = holdWorkerFetches();
    const holder = new WorkerProvider();
    const seen = watch(holder);
    const plumbers = holder.setCategory('Plumber');
    const painters = holder.setCategory('Painter');
    // Neither call was awaited, so both requests must be waiting here before the answers are
    // released in reverse order.
    await until(() => held.size === 2);

    held.get('/api/workers?category=Painter&')!.resolve(workersReply(worker('pa1', 'Painter')));
    await painters;
    expect(idsOf(holder)).toEqual(['pa1']);
    expect(holder.isLoading).toBe(false);

    held.get('/api/workers?category=Plumber&')!.resolve(workersReply(worker('pl1', 'Plumber')));
    await plumbers;
    expect(idsOf(holder)).toEqual(['pa1']);
    expect(holder.isLoading).toBe(false);
    // Two fetches started but only the newest one ended with a notification; the dropped reply
    // returns before it changes state, stores anything or calls listeners.
    expect(seen).toEqual([true, true, false]);
    expect(JSON.parse((await AsyncStorage.getItem(CACHE_KEY))!)).toEqual([
      WorkerModel.fromJson(worker('pa1', 'Painter') as never).toJson(),
    ]);
  });

  test('an older reply arriving first is dropped and the holder stays busy for the newer one', async () => {
    await seedCache(worker('c1', 'Carpenter'));
    const held = holdWorkerFetches();
    const holder = new WorkerProvider();
    const older = holder.setSearchQuery('ali');
    const newer = holder.setSearchQuery('');
    await until(() => held.size === 2);

    held.get('/api/workers?search=ali&')!.resolve(workersReply(worker('a1')));
    await older;
    expect(holder.workers).toEqual([]);
    // Only the newest fetch may clear the busy state, so the end of the older one leaves it true.
    expect(holder.isLoading).toBe(true);

    held.get('/api/workers?')!.resolve('offline');
    await newer;
    // Seeing c1 and not a1 shows that the dropped reply was not written to the cache which the
    // offline answer falls back on.
    expect(idsOf(holder)).toEqual(['c1']);
    expect([holder.isLoading, holder.isOffline]).toEqual([false, true]);
  });
});
