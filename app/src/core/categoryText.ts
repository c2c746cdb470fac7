import { findCategory } from '@tolvana/domain';

import type { AppLocale } from './AppLocale';

/** A skill category's name in the reader's language; the server and stored records keep English. */
export function categoryText(name: string, appLocale: AppLocale): string {
  if (!appLocale.isRightToLeft) return name;
  return findCategory(name)?.nameUr ?? name;
}
