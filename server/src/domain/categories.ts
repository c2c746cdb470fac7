/*
 * Holds the fixed list of trades and finds one by its English name. The search text of a worker
 * builds on that lookup: the skill name leads to its Urdu name, and all the text then goes through
 * `searchWords`, so a worker can be found in either language.
 */
import { searchWords } from './searchTerms.js';

export interface Category {
  id: string;
  nameEn: string;
  nameUr: string;
  icon: string;
  basePrice: number;
}

export const CATEGORIES: readonly Category[] = [
  { id: 'electrician', nameEn: 'Electrician', nameUr: 'الیکٹریشن', icon: 'bolt', basePrice: 800 },
  { id: 'plumber', nameEn: 'Plumber', nameUr: 'پلمبر', icon: 'faucet-drip', basePrice: 700 },
  {
    id: 'ac-technician',
    nameEn: 'AC Technician',
    nameUr: 'اے سی ٹیکنیشن',
    icon: 'snowflake',
    basePrice: 1500,
  },
  { id: 'carpenter', nameEn: 'Carpenter', nameUr: 'کارپینٹر', icon: 'hammer', basePrice: 900 },
  { id: 'painter', nameEn: 'Painter', nameUr: 'پینٹر', icon: 'paint-roller', basePrice: 1000 },
  {
    id: 'solar-technician',
    nameEn: 'Solar Technician',
    nameUr: 'سولر ٹیکنیشن',
    icon: 'sun',
    basePrice: 2000,
  },
  { id: 'mason', nameEn: 'Mason', nameUr: 'مستری', icon: 'trowel-bricks', basePrice: 1200 },
  {
    id: 'appliance-repair',
    nameEn: 'Appliance Repair',
    nameUr: 'اپلائنس ریپیئر',
    icon: 'tv',
    basePrice: 900,
  },
];

/** The category of an English name, whatever its case. */
export function findCategory(name: string): Category | undefined {
  // The whole name must match after trimming and lower-casing: " plumber " finds Plumber, while
  // "plumb" gives undefined.
  const key = name.trim().toLowerCase();
  return CATEGORIES.find((category) => category.nameEn.toLowerCase() === key);
}

/** The words a catalogue search looks at: name, skill in both languages, bio and area. */
export function workerSearchText(worker: {
  name: string;
  skillCategory: string;
  bio: string;
  address: string;
}): string {
  // A skill that matches no category adds no Urdu words; the other fields are still included.
  const urdu = findCategory(worker.skillCategory)?.nameUr ?? '';
  // Joining with spaces keeps the last word of one field from merging with the first of the next.
  return searchWords(
    [worker.name, worker.skillCategory, urdu, worker.bio, worker.address].join(' '),
  ).join(' ');
}
