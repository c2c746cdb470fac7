import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { AppColors } from '../../core/AppTheme';
import { BookingStatus } from '../../models/BookingModel';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

export type StageAction = {
  readonly label: string;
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

const STAGES: ReadonlyMap<string, StageAction> = new Map<string, StageAction>([
  [
    BookingStatus.accepted,
    {
      label: 'I am On The Way',
      icon: 'directions-bike',
      color: AppColors.primary,
      next: BookingStatus.enRoute,
    },
  ],
  [
    BookingStatus.enRoute,
    {
      label: 'Arrived - Start Work',
      icon: 'play-arrow',
      color: STAGE_BLUE,
      next: BookingStatus.inProgress,
    },
  ],
  [
    BookingStatus.inProgress,
    {
      label: 'Mark Job Completed',
      icon: 'check-circle',
      color: AppColors.success,
      next: BookingStatus.completed,
    },
  ],
]);

/** The action for a status word, compared exactly (case and underscore). */
export function requestAction(status: string): RequestAction {
  if (status === BookingStatus.pending) {
    return { kind: 'answer', accept: BookingStatus.accepted, decline: BookingStatus.cancelled };
  }
  const stage = STAGES.get(status);
  return stage ? { kind: 'advance', ...stage } : { kind: 'none' };
}
