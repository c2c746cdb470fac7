/*
 * Covers the encoding of malformed search text, the selection a provider keeps, and reading the
 * list page by page. The paging tests chain fake replies through their next value: each reply
 * names the cursor that the following request must send as after, and null ends the chain.
 */
import { fakeFetch } from '../test/renderScreen';
import { workersPath, WorkerProvider } from './WorkerProvider';

// encodeURIComponent throws on a lone surrogate, so the fallback puts U+FFFD there, which is EF BF
// BD in UTF-8. The emoji is a valid pair read as one code point, so it keeps its own four bytes.
test.each([
  ['the last lone surrogate', 'a\udfff', '/api/workers?search=a%EF%BF%BD&'],
  ['a lone surrogate beside an emoji', '\ud800😀', '/api/workers?search=%EF%BF%BD%F0%9F%98%80&'],
])('a search with %s is sent as well-formed UTF-8', (_case, search, path) => {
  expect(workersPath('All', search)).toBe(path);
});

test('the holder keeps the chosen category and search text', async () => {
  fakeFetch(() => ({ body: { success: true, workers: [] } }));
  const holder = new WorkerProvider();
  await holder.setCategory('Plumber');
  await holder.setSearchQuery('geyser');
  expect([holder.selectedCategory, holder.searchQuery]).toEqual(['Plumber', 'geyser']);
});

describe('later pages', () => {
  const worker = (id: string) => ({ id, name: `Worker ${id}`, skillCategory: 'Plumber' });
  const page = (ids: string[], next: string | null) => ({
    body: { success: true, next, workers: ids.map(worker) },
  });

  test('each page is read after the one before, a worker already shown is not shown twice, and the last page ends it', async () => {
    const fetch = fakeFetch((url) => {
      if (url.endsWith('/api/workers?search=pipe&')) return page(['w1', 'w2'], 'c1');
      // w2 comes again here, so only w3 is appended to w1 and w2.
      if (url.endsWith('/api/workers?search=pipe&after=c1&')) return page(['w2', 'w3'], 'c2');
      if (url.endsWith('/api/workers?search=pipe&after=c2&')) return page(['w4'], null);
      return undefined;
    });
    const holder = new WorkerProvider();
    await holder.setSearchQuery('pipe');
    expect(holder.hasMoreWorkers).toBe(true);
    await holder.loadMoreWorkers();
    await holder.loadMoreWorkers();
    expect(holder.workers.map((w) => w.id)).toEqual(['w1', 'w2', 'w3', 'w4']);
    expect(holder.hasMoreWorkers).toBe(false);
    // With no cursor left this returns before any request, which keeps the count at three.
    await holder.loadMoreWorkers();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  test('a page that arrives after the search changed is dropped; a failed page is asked again', async () => {
    let release: (() => void) | null = null;
    let failing = true;
    fakeFetch((url) => {
      if (url.endsWith('/api/workers?search=pipe&')) return page(['w1'], 'c1');
      if (url.endsWith('/api/workers?search=tap&')) return page(['w9'], 't1');
      if (url.endsWith('after=t1&')) return failing ? undefined : page(['w10'], null);
      return undefined;
    });
    const holder = new WorkerProvider();
    await holder.setSearchQuery('pipe');
    const slow = new Promise<void>((resolve) => (release = resolve));
    const realFetch = global.fetch;
    // Only the page request may wait, so the slow fetch is in place just while that call starts;
    // the tap search then runs through the normal one.
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      await slow;
      return realFetch(...args);
    }) as typeof fetch;
    const late = holder.loadMoreWorkers();
    global.fetch = realFetch;
    await holder.setSearchQuery('tap');
    // By now the tap search has raised the fetch number, so the released pipe page no longer
    // matches and is dropped.
    release!();
    await late;
    expect(holder.workers.map((w) => w.id)).toEqual(['w9']);

    await holder.loadMoreWorkers(); // offline: nothing added, still more to read
    expect(holder.hasMoreWorkers).toBe(true);
    expect(holder.isLoadingMore).toBe(false);
    // The failed read left the cursor at t1, so the next call asks for the same page again.
    failing = false;
    await holder.loadMoreWorkers();
    expect(holder.workers.map((w) => w.id)).toEqual(['w9', 'w10']);
  });
});
