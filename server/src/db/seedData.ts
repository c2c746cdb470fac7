/*
 * Generates made-up workers from fixed lists of names, areas and texts, and holds the customers
 * and review comments that go with them. A small seeded generator drives the random choices, so
 * the same arguments give the same workers on each run. That holds only while the lists, their
 * order and the sequence of draws stay as they are. Category and city follow from a worker's
 * position instead, which keeps them evenly spread.
 */
import { CATEGORIES, type Category } from '@tolvana/domain';

/** Deterministic pseudo-random numbers (mulberry32), so every seeded catalogue looks the same. */
export function seededRandom(seed: number): () => number {
  // Kept as an unsigned 32-bit number that belongs to the returned function, so two generators
  // never disturb each other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, where a plain product would lose them to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives 0 up to but not including 1.
    // Callers rely on that: Math.floor(random() * n) stays at or below n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// prettier-ignore
const FIRST_NAMES = [
  'Bilal', 'Usman', 'Hamza', 'Faisal', 'Kashif', 'Naveed', 'Shahid', 'Tariq', 'Asif', 'Waqas',
  'Zeeshan', 'Adnan', 'Sohail', 'Junaid', 'Rizwan', 'Kamran', 'Arshad', 'Nadeem', 'Sajid',
  'Irfan', 'Yasir', 'Danish', 'Fahad', 'Salman', 'Atif', 'Khurram', 'Shoaib', 'Ahsan', 'Babar',
  'Mubashir', 'Noman', 'Qasim', 'Rashid', 'Tahir', 'Umair', 'Waleed', 'Zubair', 'Mohsin',
  'Aamir', 'Jawad', 'Haroon', 'Imtiaz', 'Sadia', 'Nida', 'Rabia', 'Ghulam Abbas', 'Akbar',
];

// prettier-ignore
const FAMILY_NAMES = [
  'Khan', 'Ahmed', 'Hussain', 'Malik', 'Qureshi', 'Butt', 'Chaudhry', 'Sheikh', 'Mirza',
  'Abbasi', 'Raja', 'Awan', 'Siddiqui', 'Baig', 'Iqbal', 'Javed', 'Rana', 'Shah', 'Bhatti',
  'Gill', 'Memon', 'Baloch', 'Niazi',
];

/**
 * The order of the keys is the order in which workers are dealt to cities, so inserting a city in
 * the middle moves later workers.
 */
const AREAS: Record<string, readonly string[]> = {
  Islamabad: ['G-9 Markaz', 'F-7', 'I-8', 'E-11', 'G-11', 'Bahria Enclave', 'F-10 Markaz', 'PWD'],
  Rawalpindi: ['Saddar', 'Satellite Town', 'Bahria Town Phase 7', 'Chaklala Scheme 3', 'Westridge'],
  Lahore: ['Gulberg III', 'DHA Phase 5', 'Johar Town', 'Model Town', 'Iqbal Town', 'Township'],
  Karachi: ['Clifton Block 5', 'Gulshan-e-Iqbal', 'DHA Phase 6', 'North Nazimabad', 'PECHS'],
};

export const CITIES = Object.keys(AREAS);

/**
 * Keyed by a category's English name. A category without an entry here makes generateWorkers throw
 * when it picks a bio.
 */
const BIOS: Record<string, readonly string[]> = {
  Electrician: [
    'House wiring, DB panels, breakers and UPS/inverter fitting. Kaam saaf aur waqt par.',
    'Ceiling fans, lights, sockets and complete rewiring. بجلی کا ہر کام، گھر پر۔',
    'Load-shedding backup setup, earthing and short-circuit fault finding.',
  ],
  Plumber: [
    'Leakage repair, geyser installation and bathroom fittings. پانی کی ٹنکی اور موٹر کا کام بھی۔',
    'Water motor, tank cleaning, kitchen and bath fittings. Same-day service.',
    'Gas geyser, pipe replacement and blocked drain cleaning.',
  ],
  'AC Technician': [
    'Split AC installation, gas refill, service and PCB repair. Inverter AC specialist.',
    'AC service before summer, leak testing and outdoor unit shifting. گرمیوں سے پہلے سروس۔',
    'Window and split AC repair, copper piping and drain fixing.',
  ],
  Carpenter: [
    'Wooden doors, kitchen cabinets, wardrobes and furniture polish.',
    'لکڑی کا کام: الماری، دروازے اور کچن کیبنٹ۔ Old furniture repair too.',
    'Custom beds, shelves and door lock fitting at home.',
  ],
  Painter: [
    'Interior and exterior paint, weather shield, distemper and wood polish.',
    'Rang rogan for homes and offices, seepage treatment. دیواروں کی سیلن کا علاج۔',
    'Texture paint, wallpaper and enamel on grills and doors.',
  ],
  'Solar Technician': [
    'Solar panel installation, net metering, inverter and battery setup.',
    'Hybrid inverter wiring and panel cleaning. سولر سسٹم کی مکمل تنصیب۔',
    'On-grid and off-grid solar systems for homes, with load calculation.',
  ],
  Mason: [
    'Tile work, plaster, brick masonry and small renovation jobs.',
    'ٹائل اور پلستر کا کام، باتھ روم کی مرمت۔ Marble and boundary walls too.',
    'Roof waterproofing, cracks repair and new rooms construction.',
  ],
  'Appliance Repair': [
    'Washing machine, fridge, microwave and LED TV repair at home.',
    'Fridge gas filling, deep freezer and water dispenser repair. گھر پر مرمت۔',
    'Automatic washing machine and oven specialist, genuine parts.',
  ],
};

export interface CatalogueWorker {
  name: string;
  phone: string;
  category: Category;
  address: string;
  bio: string;
  hourlyRate: number;
  experienceYears: number;
  isAvailable: boolean;
  cnicNumber: string;
  /** The usual rating the worker's customers give, 3 to 5. */
  quality: number;
}

/**
 * Uses exactly one draw whatever the length. The list must not be empty, or the result is
 * undefined despite the type.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * `count` workers spread evenly over the eight categories and four cities. Phone numbers are
 * +92 followed by `phonePrefix` (three digits) and a seven-digit serial.
 */
export function generateWorkers(count: number, phonePrefix: string, seed = 7): CatalogueWorker[] {
  // Each worker takes the same number of draws, so a longer run with the same seed begins with the
  // same workers as a shorter one.
  const random = seededRandom(seed);
  const workers: CatalogueWorker[] = [];
  for (let i = 0; i < count; i += 1) {
    const category = CATEGORIES[i % CATEGORIES.length];
    // The city changes once per full round of categories. With eight of them, workers 0 to 7 are
    // in the first city, 8 to 15 in the second, and worker 32 is back in the first.
    const city = CITIES[Math.floor(i / CATEGORIES.length) % CITIES.length];
    // Whole steps from -3 to 5, each worth 100 on the category's base price: a draw of 0.5 gives 4
    // - 3 = 1, so 100 more. The rate is then held at 300 or above.
    const rateSteps = Math.floor(random() * 9) - 3;
    // Worker 0 gets 1000000 and worker 47 gets 1000047. The slice keeps seven digits even for huge
    // counts; serials repeat only after ten million workers, and a second call with the same
    // prefix starts again at the same numbers.
    const serial = String(1_000_000 + i).slice(-7);
    // Properties are evaluated from top to bottom, so their order decides which draw each one
    // gets; reordering them changes the generated catalogue.
    workers.push({
      name: `${pick(FIRST_NAMES, random)} ${pick(FAMILY_NAMES, random)}`,
      phone: `+92${phonePrefix}${serial}`,
      category,
      address: `${pick(AREAS[city], random)}, ${city}`,
      bio: pick(BIOS[category.nameEn], random),
      hourlyRate: Math.max(300, category.basePrice + rateSteps * 100),
      experienceYears: 2 + Math.floor(random() * 18),
      isAvailable: random() < 0.75,
      cnicNumber: `${37_000 + Math.floor(random() * 9_000)}-${serial}${Math.floor(random() * 10)}-${1 + Math.floor(random() * 9)}`,
      quality: 3 + random() * 2,
    });
  }
  return workers;
}

/**
 * seedDemo takes the second entry by index for one booking, so at least two are needed. The length
 * also decides which customer a draw selects.
 */
export const SEED_CUSTOMERS = [
  { name: 'Bilal Ahmed', phone: '+923020000001' },
  { name: 'Sana Malik', phone: '+923020000002' },
  { name: 'Usman Tariq', phone: '+923020000003' },
  { name: 'Fatima Noor', phone: '+923020000004' },
  { name: 'Hamza Qureshi', phone: '+923020000005' },
  { name: 'Zainab Hussain', phone: '+923020000006' },
] as const;

/**
 * Chosen by index from one draw, so editing the list changes the comments of past jobs but not
 * their ratings, hours or dates.
 */
export const REVIEW_COMMENTS = [
  'Bohat acha kaam kiya, time par aaye.',
  'Very professional and neat work.',
  'Kaam theek tha magar thora late aaye.',
  'بہت اچھا کام، شکریہ!',
  'Reasonable rate and polite behaviour.',
  'Fixed the problem in one visit.',
  '',
] as const;
