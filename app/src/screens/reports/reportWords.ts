/*
 * Maps report categories to the translation keys that name them, with a lookup that accepts any
 * string.
 */
import type { TranslationKey } from '../../core/AppLocale';
import type { ReportCategory } from '../../providers/TrustProvider';

/**
 * The Record type makes the compiler demand an entry for each ReportCategory.
 */
export const CATEGORY_KEYS: Record<ReportCategory, TranslationKey> = {
  no_show: 'reportNoShow',
  overcharging: 'reportOvercharging',
  behaviour: 'reportBehaviour',
  damage: 'reportDamage',
  other: 'reportOther',
};

export function categoryKeyOf(category: string): TranslationKey {
  // The cast only satisfies the index type; an unlisted word such as "late" finds nothing and
  // becomes reportOther.
  return CATEGORY_KEYS[category as ReportCategory] ?? 'reportOther';
}
