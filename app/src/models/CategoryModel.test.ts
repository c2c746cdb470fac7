/*
 * Checks how a category's icon name becomes a glyph and how a category is read from JSON. The
 * glyph cases also look each result up in the real icon font, so a mapping to a missing glyph
 * fails here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { CategoryModel } from './CategoryModel';
import { JsonDecodeError } from './json';

describe('CategoryModel.iconData', () => {
  // Names match case-sensitively, and unknown ones fall back to "build". "constructor" is in the
  // list because plain objects inherit a member of that name, which must not be mistaken for an
  // entry.
  test.each([
    ['bolt', 'bolt'],
    ['faucet-drip', 'water-drop'],
    ['snowflake', 'ac-unit'],
    ['hammer', 'handyman'],
    ['paint-roller', 'format-paint'],
    ['sun', 'solar-power'],
    ['trowel-bricks', 'foundation'],
    ['tv', 'tv'],
    ['build', 'build'],
    ['Bolt', 'build'],
    ['wrench', 'build'],
    ['', 'build'],
    ['constructor', 'build'],
  ])('icon %p shows the %s glyph, which the icon font has', (icon, glyph) => {
    const category = new CategoryModel('Any', icon);
    expect(category.iconData).toBe(glyph);
    // The array form takes the glyph as one literal key instead of parsing it as a path.
    expect(MaterialIcons.glyphMap).toHaveProperty([glyph]);
  });

  test('a category without an icon shows the build glyph', () => {
    expect(CategoryModel.fromJson({ nameEn: 'Mason' }).iconData).toBe('build');
  });
});

describe('CategoryModel.fromJson', () => {
  test('keeps the English name and icon name, with their defaults', () => {
    const category = CategoryModel.fromJson({
      id: 'c-1',
      nameEn: 'Plumber',
      nameUr: 'پلمبر',
      icon: 'faucet-drip',
      basePrice: 800,
    });
    // Spreading copies own fields and leaves out the iconData getter, so this shows exactly what
    // is stored.
    expect({ ...category }).toEqual({ nameEn: 'Plumber', icon: 'faucet-drip' });
    expect({ ...CategoryModel.fromJson({ nameEn: null, icon: null }) }).toEqual({
      nameEn: '',
      icon: 'build',
    });
  });

  test.each([
    ['nameUr as a number, although it is never shown', { nameUr: 7 }],
    ['id as a number', { id: 3 }],
    ['basePrice as text', { basePrice: '800' }],
    ['icon as a boolean', { icon: true }],
  ])('%s is a decoding error', (_, json) => {
    expect(() => CategoryModel.fromJson({ nameEn: 'Plumber', ...json })).toThrow(JsonDecodeError);
  });
});
