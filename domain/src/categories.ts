/** One skill category as the server lists it. */
export interface Category {
  readonly id: string;
  readonly nameEn: string;
  readonly nameUr: string;
  readonly icon: string;
  readonly basePrice: number;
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

/** Other English names a category is asked for by, keyed by category id. */
export const CATEGORY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  // The label of the app's built-in chip.
  'solar-technician': ['Solar Tech'],
};

function lookupKey(name: string): string {
  return name.trim().toLowerCase();
}

const BY_NAME: ReadonlyMap<string, Category> = new Map(
  CATEGORIES.flatMap((category) =>
    [category.nameEn, ...(CATEGORY_ALIASES[category.id] ?? [])].map(
      (name) => [lookupKey(name), category] as const,
    ),
  ),
);

/** The category of an English name or alias, whatever its case and surrounding blanks. */
export function findCategory(name: string): Category | undefined {
  return BY_NAME.get(lookupKey(name));
}

/**
 * The key a worker's skill is filed and filtered under: the category's own lower-cased English
 * name for any of its names, so an alias finds the same workers; an unknown name stays itself.
 */
export function categoryKey(name: string): string {
  return lookupKey(findCategory(name)?.nameEn ?? name);
}

/** The Material Icons glyph names the app draws for the categories' icon names. */
export type CategoryGlyph =
  | 'bolt'
  | 'water-drop'
  | 'ac-unit'
  | 'handyman'
  | 'format-paint'
  | 'solar-power'
  | 'foundation'
  | 'tv'
  | 'build';

const GLYPHS: ReadonlyMap<string, CategoryGlyph> = new Map<string, CategoryGlyph>([
  ['bolt', 'bolt'],
  ['faucet-drip', 'water-drop'],
  ['snowflake', 'ac-unit'],
  ['hammer', 'handyman'],
  ['paint-roller', 'format-paint'],
  ['sun', 'solar-power'],
  ['trowel-bricks', 'foundation'],
  ['tv', 'tv'],
]);

/** The glyph of an icon name, compared exactly; any other name is the wrench. */
export function categoryGlyph(icon: string): CategoryGlyph {
  return GLYPHS.get(icon) ?? 'build';
}

/** A category chip the app shows without the server's list: its label and icon name. */
export interface BuiltInCategory {
  readonly nameEn: string;
  readonly icon: string;
}

function builtIn(nameEn: string): BuiltInCategory {
  const category = findCategory(nameEn);
  if (!category) throw new Error(`"${nameEn}" names no category`);
  return { nameEn, icon: category.icon };
}

/** The app's chips when the category list cannot be fetched; each one filters as a category. */
export const BUILT_IN_CATEGORIES: readonly BuiltInCategory[] = [
  'Electrician',
  'Plumber',
  'AC Technician',
  'Carpenter',
  'Painter',
  'Solar Tech',
].map(builtIn);
