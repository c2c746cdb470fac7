/*
 * Pins the category list and the lookups built on it: icon name to glyph, and English name or
 * alias to category and filing key. The built-in chips are then run through the same lookups,
 * which ties their labels to the listed categories.
 */
import { describe, expect, test } from 'vitest';
import {
  BUILT_IN_CATEGORIES,
  CATEGORIES,
  categoryGlyph,
  categoryKey,
  findCategory,
} from './categories.ts';

test('the eight skills with their Urdu names, icons and glyphs', () => {
  expect(CATEGORIES.map((c) => [c.nameEn, c.nameUr, c.icon, categoryGlyph(c.icon)])).toEqual([
    ['Electrician', 'الیکٹریشن', 'bolt', 'bolt'],
    ['Plumber', 'پلمبر', 'faucet-drip', 'water-drop'],
    ['AC Technician', 'اے سی ٹیکنیشن', 'snowflake', 'ac-unit'],
    ['Carpenter', 'کارپینٹر', 'hammer', 'handyman'],
    ['Painter', 'پینٹر', 'paint-roller', 'format-paint'],
    ['Solar Technician', 'سولر ٹیکنیشن', 'sun', 'solar-power'],
    ['Mason', 'مستری', 'trowel-bricks', 'foundation'],
    ['Appliance Repair', 'اپلائنس ریپیئر', 'tv', 'tv'],
  ]);
});

// Icon names match exactly, so Bolt misses bolt. The glyphs sit in a Map, so words like
// constructor find no inherited member.
test.each(['build', 'Bolt', 'wrench', '', 'constructor', 'toString'])(
  'the icon name %j shows the wrench',
  (icon) => {
    expect(categoryGlyph(icon)).toBe('build');
  },
);

describe('finding a category by name', () => {
  test.each([
    ['Plumber', 'plumber'],
    ['  plumber ', 'plumber'],
    ['AC TECHNICIAN', 'ac-technician'],
    ['Solar Technician', 'solar-technician'],
    ['Solar Tech', 'solar-technician'],
    ['solar tech', 'solar-technician'],
  ])('%j is %s', (name, id) => {
    expect(findCategory(name)?.id).toBe(id);
  });

  // Only whole English names and aliases are indexed; part of a name or an Urdu name finds
  // nothing.
  test.each(['', 'Solar', 'Tech', 'پلمبر', 'constructor', 'General'])('%j is none', (name) => {
    expect(findCategory(name)).toBeUndefined();
  });

  // An alias is filed under its category's full name, while an unknown name is only trimmed and
  // lower-cased.
  test.each([
    ['Solar Tech', 'solar technician'],
    [' Plumber', 'plumber'],
    ['All Sorts ', 'all sorts'],
    ['', ''],
  ])('%j is filed under %j', (name, key) => {
    expect(categoryKey(name)).toBe(key);
  });
});

test('the built-in chips keep their labels and filter as the same categories', () => {
  expect(BUILT_IN_CATEGORIES).toEqual([
    { nameEn: 'Electrician', icon: 'bolt' },
    { nameEn: 'Plumber', icon: 'faucet-drip' },
    { nameEn: 'AC Technician', icon: 'snowflake' },
    { nameEn: 'Carpenter', icon: 'hammer' },
    { nameEn: 'Painter', icon: 'paint-roller' },
    { nameEn: 'Solar Tech', icon: 'sun' },
  ]);
  for (const chip of BUILT_IN_CATEGORIES) {
    const category = findCategory(chip.nameEn);
    // Solar Tech must give solar technician here. A chip without a category would fail too, since
    // its key is a string and the expected value undefined.
    expect(categoryKey(chip.nameEn)).toBe(category?.nameEn.toLowerCase());
  }
});
