import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BookingStatus, nextStatuses } from '@tolvana/domain';
import type { ComponentProps } from 'react';

import type { TranslationKey } from '../../core/AppLocale';
import { AppColors } from '../../core/AppTheme';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

export type StageAction = {
  readonly label: TranslationKey;
  readonly icon: Glyph;
  readonly color: string;
  readonly next: BookingStatus;
};

/** What a request card offers: accept/decline for a new request, one step onward, or nothing. */
export type RequestAction =
  | { readonly kind: 'answer'; readonly accept: BookingStatus; readonly decline: BookingStatus }
  | ({ readonly kind: 'advance' } & StageAction)
  | { readonly kind: 'none' };

// Material blue 700, a shade darker than the blue of the en-route status label.
const STAGE_BLUE = '#1976D2';

// How each onward step is offered, by the status it moves the booking to.
const STAGES: ReadonlyMap<string, Omit<StageAction, 'next'>> = new Map([
  [
    BookingStatus.enRoute,
    { label: 'actionOnWay', icon: 'directions-bike', color: AppColors.primary },
  ],
  [BookingStatus.inProgress, { label: 'actionStartWork', icon: 'play-arrow', color: STAGE_BLUE }],
  [
    BookingStatus.completed,
    { label: 'actionComplete', icon: 'check-circle', color: AppColors.success },
  ],
] as const);

/** The action for a status word (compared exactly), from the moves the worker may make. */
export function requestAction(status: string): RequestAction {
  const moves = nextStatuses(status, 'worker');
  if (moves.includes(BookingStatus.accepted) && moves.includes(BookingStatus.cancelled)) {
    return { kind: 'answer', accept: BookingStatus.accepted, decline: BookingStatus.cancelled };
  }
  for (const next of moves) {
    const stage = STAGES.get(next);
    if (stage) return { kind: 'advance', ...stage, next };
  }
  return { kind: 'none' };
}
