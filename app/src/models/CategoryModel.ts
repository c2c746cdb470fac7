import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { readOptionalReal, readText, type JsonObject } from './json';

export type CategoryGlyph = ComponentProps<typeof MaterialIcons>['name'];

// The backend's icon names (exact, case-sensitive) to MaterialIcons glyphs.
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

/** One skill category; only the English name and the icon name are kept. */
export class CategoryModel {
  constructor(
    readonly nameEn: string,
    readonly icon: string,
  ) {}

  /** Throws `JsonDecodeError` when a member has the wrong JSON type, also one the app does not use. */
  static fromJson(json: JsonObject): CategoryModel {
    readText(json, 'id', '');
    const nameEn = readText(json, 'nameEn', '');
    readText(json, 'nameUr', '');
    const icon = readText(json, 'icon', 'build');
    readOptionalReal(json, 'basePrice');
    return new CategoryModel(nameEn, icon);
  }

  get iconData(): CategoryGlyph {
    return GLYPHS.get(this.icon) ?? 'build';
  }
}
