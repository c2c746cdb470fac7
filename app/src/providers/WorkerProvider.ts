import { BUILT_IN_CATEGORIES, findArea, matchesSearch } from '@tolvana/domain';

import { CategoryModel } from '../models/CategoryModel';
import { readObject, readObjectList, type JsonObject } from '../models/json';
import { WorkerModel } from '../models/WorkerModel';
import { ApiService } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import { ChangeNotifier } from './ChangeNotifier';

// eslint-disable-next-line tolvana/no-literal-text -- the catalogue's word for no filter, never shown
const ALL = 'All';

// Shown when the category list cannot be fetched.
function builtInCategories(): CategoryModel[] {
  return BUILT_IN_CATEGORIES.map((category) => new CategoryModel(category.nameEn, category.icon));
}

// Percent-encodes the UTF-8 bytes, leaving A-Z a-z 0-9 - _ . ! ~ * ' ( ). A lone surrogate (which
// encodeURIComponent refuses) is sent as U+FFFD, as a UTF-8 encoder would write it.
function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    let wellFormed = '';
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      wellFormed += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : ch;
    }
    return encodeURIComponent(wellFormed);
  }
}

/** The worker-list path; every present parameter ends with "&". */
export function workersPath(category: string, search: string, area: string | null = null): string {
  let path = '/api/workers?';
  if (category !== ALL) path += `category=${encodeComponent(category)}&`;
  if (search !== '') path += `search=${encodeComponent(search)}&`;
  if (area !== null) path += `area=${encodeComponent(area)}&`;
  return path;
}

// The reply's list, or null when the fetch failed or its records cannot be read.
function listOf<T>(reply: JsonObject, key: string, reader: (json: JsonObject) => T): T[] | null {
  if (reply.success !== true || reply[key] === undefined || reply[key] === null) return null;
  try {
    return readObjectList(reply[key], key, reader);
  } catch {
    return null;
  }
}

/** The customer's catalogue: categories, the workers of the selection, and the offline fallback. */
export class WorkerProvider extends ChangeNotifier {
  #categories: readonly CategoryModel[] = [];
  #workers: readonly WorkerModel[] = [];
  #selectedCategory = ALL;
  #searchQuery = '';
  #isLoading = false;
  #isOffline = false;
  #selectedArea: string | null = null;
  #areaRestored = false;
  #hasAnswered = false;
  #savedAt: Date | null = null;
  // Where the page after the list shown starts (the backend's `next`); null on the last page.
  #next: string | null = null;
  #isLoadingMore = false;
  // The newest worker fetch; replies of older ones are dropped.
  private latestFetch = 0;

  get categories(): readonly CategoryModel[] {
    return this.#categories;
  }

  get workers(): readonly WorkerModel[] {
    return this.#workers;
  }

  get selectedCategory(): string {
    return this.#selectedCategory;
  }

  get searchQuery(): string {
    return this.#searchQuery;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get isOffline(): boolean {
    return this.#isOffline;
  }

  /** The chosen area's id (shared table of places): the list is sorted from there. */
  get selectedArea(): string | null {
    return this.#selectedArea;
  }

  /** False until the first worker fetch has finished, so no list claims to be empty before. */
  get hasAnswered(): boolean {
    return this.#hasAnswered;
  }

  /** Whether the backend has more workers after those shown (never for the offline copy). */
  get hasMoreWorkers(): boolean {
    return this.#next !== null;
  }

  get isLoadingMore(): boolean {
    return this.#isLoadingMore;
  }

  /** While offline, when the copy shown was last read from the backend; else null. */
  get savedAt(): Date | null {
    return this.#savedAt;
  }

  async initialize(): Promise<void> {
    // The stored area is read beside the categories; the workers wait for both.
    const area = this.restoreArea();
    await this.fetchCategories();
    await area;
    await this.fetchWorkers();
  }

  /** Chooses the area the list is sorted from (null: none), keeps it on the device, refetches. */
  async setArea(areaId: string | null): Promise<void> {
    const known = areaId !== null && findArea(areaId) ? areaId : null;
    this.#areaRestored = true;
    if (known === this.#selectedArea) return;
    this.#selectedArea = known;
    const fetching = this.fetchWorkers();
    await StorageService.saveArea(known).catch(() => undefined);
    await fetching;
  }

  // The device's choice, read once; an id the table no longer has is dropped.
  private async restoreArea(): Promise<void> {
    if (this.#areaRestored) return;
    this.#areaRestored = true;
    const stored = await StorageService.getArea().catch(() => null);
    if (stored !== null && findArea(stored)) this.#selectedArea = stored;
  }

  async fetchCategories(): Promise<void> {
    const reply = await ApiService.get('/api/workers/categories');
    this.#categories = listOf(reply, 'categories', CategoryModel.fromJson) ?? builtInCategories();
    this.notifyListeners();
  }

  async fetchWorkers(): Promise<void> {
    const ticket = ++this.latestFetch;
    const category = this.#selectedCategory;
    const search = this.#searchQuery;
    this.#isLoading = true;
    this.notifyListeners();

    const reply = await ApiService.get(workersPath(category, search, this.#selectedArea));
    if (ticket !== this.latestFetch) return;

    const fresh = listOf(reply, 'workers', WorkerModel.fromJson);
    const next = fresh !== null && typeof reply.next === 'string' ? reply.next : null;
    let shown: readonly WorkerModel[];
    let savedAt: Date | null = null;
    if (fresh !== null) {
      await this.storeQuietly(fresh);
      shown = fresh;
    } else {
      shown = narrowToSearch(narrowToCategory(await this.cachedQuietly(), category), search);
      savedAt = await StorageService.getLastCacheTime().catch(() => null);
    }
    if (ticket !== this.latestFetch) return;

    this.#isOffline = fresh === null;
    this.#next = next;
    this.#isLoadingMore = false;
    this.#savedAt = savedAt;
    this.#hasAnswered = true;
    this.#workers = shown;
    this.#isLoading = false;
    this.notifyListeners();
  }

  /**
   * Appends the page after the workers shown, as the person scrolls to the end; one read at a
   * time, and a failed one is tried again at the next scroll. A page that arrives after the
   * selection changed is dropped.
   */
  async loadMoreWorkers(): Promise<void> {
    const after = this.#next;
    if (after === null || this.#isLoadingMore || this.#isLoading) return;
    const ticket = this.latestFetch;
    this.#isLoadingMore = true;
    this.notifyListeners();
    const path = workersPath(this.#selectedCategory, this.#searchQuery, this.#selectedArea);
    const reply = await ApiService.get(`${path}after=${encodeComponent(after)}&`);
    if (ticket !== this.latestFetch) return;
    this.#isLoadingMore = false;
    const page = listOf(reply, 'workers', WorkerModel.fromJson);
    if (page !== null) {
      // A worker whose place changed between the pages may come twice: it is shown once.
      const held = new Set(this.#workers.map((worker) => worker.id));
      this.#workers = [...this.#workers, ...page.filter((worker) => !held.has(worker.id))];
      this.#next = typeof reply.next === 'string' ? reply.next : null;
    }
    this.notifyListeners();
  }

  /** Selecting the category already selected does nothing; the fetch runs on unawaited. */
  setCategory(name: string): Promise<void> {
    if (name === this.#selectedCategory) return Promise.resolve();
    this.#selectedCategory = name;
    return this.fetchWorkers();
  }

  /** Always fetches, also for the same text; the caller trims it. */
  setSearchQuery(text: string): Promise<void> {
    this.#searchQuery = text;
    return this.fetchWorkers();
  }

  /** A worker by id: the one in the list shown, else the profile the backend has; null if none. */
  async findWorker(id: string): Promise<WorkerModel | null> {
    const held = this.#workers.find((worker) => worker.id === id);
    if (held) return held;
    const reply = await ApiService.get(`/api/workers/${encodeComponent(id)}`);
    if (reply.success !== true || reply.worker === undefined || reply.worker === null) return null;
    try {
      return readObject(reply.worker, 'worker', WorkerModel.fromJson);
    } catch {
      return null;
    }
  }

  /**
   * Drops the signed-out account's category and search; the lists and the offline copy stay, since
   * they are the device's, not the account's.
   */
  clearSelection(): void {
    // A fetch still under way was for that selection.
    this.latestFetch += 1;
    this.#isLoading = false;
    this.#isLoadingMore = false;
    this.#selectedCategory = ALL;
    this.#searchQuery = '';
    this.notifyListeners();
  }

  // The store's own failure (a full browser storage, say) must not leave the list loading forever.
  private async storeQuietly(workers: readonly WorkerModel[]): Promise<void> {
    try {
      await StorageService.cacheWorkers(workers);
    } catch {
      // The list is still shown; only the offline copy is stale.
    }
  }

  private async cachedQuietly(): Promise<WorkerModel[]> {
    try {
      return await StorageService.getCachedWorkers();
    } catch {
      return [];
    }
  }
}

function narrowToCategory(workers: WorkerModel[], category: string): WorkerModel[] {
  if (category === ALL) return workers;
  const wanted = category.toLowerCase();
  return workers.filter((w) => w.skillCategory.toLowerCase().includes(wanted));
}

// Offline, the search narrows the held list by the same term table the catalogue search uses.
function narrowToSearch(workers: WorkerModel[], search: string): WorkerModel[] {
  if (search.trim() === '') return workers;
  return workers.filter((worker) => matchesSearch(worker, search));
}
