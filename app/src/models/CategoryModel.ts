import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { categoryGlyph } from '@tolvana/domain';
import type { ComponentProps } from 'react';

import { readOptionalReal, readText, type JsonObject } from './json';

export type CategoryGlyph = ComponentProps<typeof MaterialIcons>['name'];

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

  // A shared glyph name the icon font lacks fails the type check here.
  get iconData(): CategoryGlyph {
    return categoryGlyph(this.icon);
  }
}
