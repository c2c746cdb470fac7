import { formatReal, formatRupees } from '../core/format';
import type { AppLocale } from '../core/AppLocale';
import type { WorkerModel } from '../models/WorkerModel';

// The marks and the pressed colour of a worker's card, the same on phones and on the web.
export const AVAILABLE_COLOR = '#10B981';
export const BUSY_COLOR = '#9E9E9E';
export const VERIFIED_COLOR = '#10B981';
// Paper's own tap feedback colour (its text colour at 12 %) over the white card.
export const PRESSED_COLOR = '#E3E4E3';

export type WorkerCardProps = {
  worker: WorkerModel;
  onTap: () => void;
  /** Offline: when the list was last read, shown in place of the availability mark. */
  updatedText?: string | null;
};

/** The card's rating and price texts, as both cards show them. */
export function cardFigures(worker: WorkerModel, locale: AppLocale) {
  return {
    rating: `${formatReal(worker.ratingAverage)} (${worker.ratingCount})`,
    price: locale.format('perHourSpaced', { amount: formatRupees(worker.hourlyRate) }),
  };
}
