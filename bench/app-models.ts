// The worker record's JSON reading and writing, and the offline cache round trip, each beside plain
// JSON.parse/JSON.stringify of the same text in the same run. Run from the repository root:
// `npm run bench:app`.
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { WorkerModel } from '../app/src/models/WorkerModel';

/**
 * The printed figure names say 10k, so they have to change along with this number.
 */
const COUNT = 10_000;
const WARMUPS = 5;
/**
 * An odd count gives the median a true middle: 21 sorted values have it at index 10.
 */
const RUNS = 21;

// The device store is a native module; in node the real StorageService runs on an in-memory map.
const memory = new Map<string, string>();
/**
 * Enough for cacheWorkers and getCachedWorkers; clearAll would also need getAllKeys and
 * multiRemove.
 */
const memoryStore = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    memory.set(key, value);
  },
  removeItem: async (key: string) => {
    memory.delete(key);
  },
};

/**
 * Places an already loaded module in require.cache under the path the app's services resolve, so
 * their import receives memoryStore. Resolving starts from the services folder because the lookup
 * from this folder could end elsewhere. It has to run before StorageService is first loaded.
 */
function installMemoryStore(): void {
  const from = path.join(__dirname, '..', 'app', 'src', 'services');
  const id = require.resolve('@react-native-async-storage/async-storage', { paths: [from] });
  const standIn = new Module(id);
  standIn.filename = id;
  standIn.loaded = true;
  // The __esModule mark makes a default import take the `default` property and not the whole
  // exports object.
  standIn.exports = { __esModule: true, default: memoryStore };
  require.cache[id] = standIn;
}

// A fixed seed keeps the catalogue the same from run to run.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value an unsigned 32-bit integer, and dividing by 2^32 puts it in [0,
    // 1), so it can reach 0 but not 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const FIRST = ['Muhammad', 'Ali', 'Imran', 'Bilal', 'Usman', 'Hamza', 'Zainab', 'Ayesha', 'Sana'];
const LAST = ['Khan', 'Raza', 'Ahmed', 'Butt', 'Qureshi', 'Malik', 'Siddiqui', 'Chaudhry', 'Shah'];
const SKILLS = [
  'Electrician',
  'Plumber',
  'AC Technician',
  'Carpenter',
  'Painter',
  'Solar Tech',
  'Mason',
  'TV Repair',
];
const CITIES = [
  ['Islamabad', 33.6844, 73.0479],
  ['Lahore', 31.5204, 74.3587],
  ['Karachi', 24.8607, 67.0011],
  ['Rawalpindi', 33.5651, 73.0169],
  ['Peshawar', 34.0151, 71.5249],
] as const;

/**
 * Every field draws from one sequence, so adding, removing or reordering a next() or pick() call
 * changes the values drawn after it, and with them the text being measured.
 */
function catalogue(): Record<string, unknown>[] {
  const next = random(4815);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return Array.from({ length: COUNT }, (_, i) => {
    const [city, lat, lng] = pick(CITIES);
    const skill = pick(SKILLS);
    // Gives 300 to 1750 in steps of 50, since the floor runs from 0 to 29. About one hourlyRate in
    // five then gains 0.5, while dailyRate stays whole.
    const hourly = 300 + Math.floor(next() * 30) * 50;
    return {
      id: `wp-${100000 + i}`,
      userId: `u-${200000 + i}`,
      name: `${pick(FIRST)} ${pick(LAST)}`,
      skillCategory: skill,
      experienceYears: 1 + Math.floor(next() * 25),
      hourlyRate: next() < 0.2 ? hourly + 0.5 : hourly,
      dailyRate: hourly * 7,
      bio: `${skill} with clean, on-time work across ${city}. Tools and spare parts brought along.`,
      cnicNumber: `${35000 + Math.floor(next() * 9999)}-${1000000 + i}-${i % 10}`,
      isVerified: next() < 0.7,
      verificationStatus: 'approved',
      isAvailable: next() < 0.6,
      latitude: lat + (next() - 0.5) / 10,
      longitude: lng + (next() - 0.5) / 10,
      address: `House ${1 + Math.floor(next() * 400)}, Street ${1 + Math.floor(next() * 40)}, ${city}, Pakistan`,
      ratingAverage: Math.round((3.5 + next() * 1.5) * 10) / 10,
      ratingCount: Math.floor(next() * 300),
      distanceKm: next() < 0.7 ? Math.round(next() * 250) / 10 : null,
    };
  });
}

/**
 * Sorts a copy so the caller's array keeps its order, with a numeric comparison because the
 * default one sorts as text and puts 10 before 9.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// Runs the two sides alternately so that drift of the machine falls on both.
async function compare(
  plain: () => unknown,
  measured: () => unknown,
): Promise<{ plain: number; measured: number; ratio: number }> {
  for (let i = 0; i < WARMUPS; i += 1) {
    await plain();
    await measured();
  }
  const plainTimes: number[] = [];
  const measuredTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const p = await timed(plain);
    const m = await timed(measured);
    plainTimes.push(p);
    measuredTimes.push(m);
    // Each ratio pairs two neighbouring runs, and the median is taken over these. The printed
    // ratio can therefore differ a little from the measured median divided by the plain one.
    ratios.push(m / p);
  }
  return { plain: median(plainTimes), measured: median(measuredTimes), ratio: median(ratios) };
}

/**
 * The goal is only printed beside the figure: missing it does not fail the run.
 */
function figure(name: string, value: number, unit: string, goal: string): void {
  console.log(`${name}: ${value.toFixed(unit === 'x' ? 2 : 1)} ${unit} (goal: ${goal})`);
}

async function main(): Promise<void> {
  installMemoryStore();
  // Imported only now, after the store is in place; a static import at the top would load
  // StorageService with the real package first.
  const { StorageService } = await import('../app/src/services/StorageService');

  const text = JSON.stringify(catalogue());
  // Collects a length from each piece of work so that the engine cannot discard it as unused.
  let sink = 0;

  const codec = await compare(
    () => {
      sink += JSON.stringify(JSON.parse(text)).length;
    },
    () => {
      // Passed bare to map, fromJson gets the index as a second argument and no `this`, so it must
      // depend on neither.
      const workers = (JSON.parse(text) as Record<string, unknown>[]).map(WorkerModel.fromJson);
      sink += JSON.stringify(workers.map((w) => w.toJson())).length;
    },
  );

  // Built once outside the timing, so the cache figures cover only writing the list and reading it
  // back.
  const workers = (JSON.parse(text) as Record<string, unknown>[]).map(WorkerModel.fromJson);
  const objects: unknown = JSON.parse(text);
  const cache = await compare(
    async () => {
      // The plain side goes through the same map and awaits, which leaves the model work and
      // StorageService's own steps as the difference.
      await memoryStore.setItem('plain', JSON.stringify(objects));
      sink += (JSON.parse((await memoryStore.getItem('plain'))!) as unknown[]).length;
    },
    async () => {
      await StorageService.cacheWorkers(workers);
      sink += (await StorageService.getCachedWorkers()).length;
    },
  );

  const back = await StorageService.getCachedWorkers();
  // Models read back are new instances, so the lists are compared as JSON text. Without this
  // check, a cache that failed to read and gave [] would look very fast.
  if (back.length !== COUNT || JSON.stringify(back) !== JSON.stringify(workers)) {
    throw new Error('the cache did not give back the list it was given');
  }
  if (sink === 0) throw new Error('nothing was measured');

  figure('plain-json-parse-stringify-10k', codec.plain, 'ms', 'none, the reference');
  figure('models-decode-encode-10k', codec.measured, 'ms', 'none, see the ratio');
  figure('models-decode-encode-ratio', codec.ratio, 'x', '<= 3 x plain JSON');
  figure('plain-json-store-roundtrip-10k', cache.plain, 'ms', 'none, the reference');
  figure('cache-roundtrip-10k', cache.measured, 'ms', '< 150 ms');
  figure('cache-roundtrip-ratio', cache.ratio, 'x', 'none, against plain JSON through the store');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
