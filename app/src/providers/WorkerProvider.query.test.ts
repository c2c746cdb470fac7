import { fakeFetch } from '../test/renderScreen';
import { workersPath, WorkerProvider } from './WorkerProvider';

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
