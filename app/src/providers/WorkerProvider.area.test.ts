/*
 * Checks how a chosen area reaches the worker-list request and the device's storage. The table
 * tests the path builder alone, while the other tests drive a provider against a fake backend and
 * compare the list requests it recorded. Storage is cleared before each test, since an area saved
 * by one would otherwise be restored in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageService } from '../services/StorageService';
import { fakeFetch } from '../test/renderScreen';
import { workersPath, WorkerProvider } from './WorkerProvider';

/**
 * Strips scheme and host, so the expected paths do not depend on the configured base address.
 */
const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

/**
 * Starting the provider asks for categories before workers, so both need an answer. The question
 * mark in the prefix keeps the categories path out of the list route.
 */
function backend() {
  return fakeFetch((url) => {
    const path = pathOf(url);
    if (path === '/api/workers/categories') return { body: { success: true, categories: [] } };
    if (path.startsWith('/api/workers?')) return { body: { success: true, workers: [] } };
    return undefined;
  });
}
const workerPaths = (mock: jest.Mock) =>
  mock.mock.calls.map((c) => pathOf(c[0] as string)).filter((p) => p.startsWith('/api/workers?'));

beforeEach(() => AsyncStorage.clear());

test.each([
  ['All', '', 'islamabad-f-10', '/api/workers?area=islamabad-f-10&'],
  ['Plumber', 'pipe', 'karachi-dha', '/api/workers?category=Plumber&search=pipe&area=karachi-dha&'],
  ['All', '', null, '/api/workers?'],
])('%s, %p near %p asks %s', (category, search, area, path) => {
  expect(workersPath(category, search, area)).toBe(path);
});

describe('the chosen area', () => {
  it('refetches the list from there and is kept on the device', async () => {
    const mock = backend();
    const catalogue = new WorkerProvider();
    await catalogue.setArea('lahore-gulberg');
    expect(catalogue.selectedArea).toBe('lahore-gulberg');
    expect(await StorageService.getArea()).toBe('lahore-gulberg');
    await catalogue.setArea('lahore-gulberg');
    // The repeated choice above returned before fetching, so this call makes the second and last
    // list request.
    await catalogue.setArea(null);
    expect(await StorageService.getArea()).toBeNull();
    expect(workerPaths(mock)).toEqual(['/api/workers?area=lahore-gulberg&', '/api/workers?']);
  });

  it('is read back when the catalogue starts, and an id the table lacks is dropped', async () => {
    const mock = backend();
    await StorageService.saveArea('rawalpindi-saddar');
    const catalogue = new WorkerProvider();
    await catalogue.initialize();
    expect(workerPaths(mock)).toEqual(['/api/workers?area=rawalpindi-saddar&']);

    await StorageService.saveArea('atlantis-centre');
    const other = new WorkerProvider();
    await other.initialize();
    expect(other.selectedArea).toBeNull();
    // An unknown id is turned into null, which equals the current area, so nothing changes.
    await other.setArea('atlantis-centre');
    expect(other.selectedArea).toBeNull();
  });
});
