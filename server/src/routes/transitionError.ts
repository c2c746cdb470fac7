/*
 * Turns a refused booking status change into a conflict error. The domain package decides the kind
 * of refusal, and each kind is mapped to a message key, with the status words filled in for
 * English and Urdu where the message needs them.
 */
import {
  statusWords,
  transitionRefusalKind,
  type BookingParty,
  type BookingStatus,
} from '@tolvana/domain';
import { conflict, type ApiError } from '../errors.js';
import type { LocalText } from '../messages.js';

const URDU_STATUS_WORDS: Readonly<Record<BookingStatus, string>> = {
  pending: 'زیرِ التوا',
  accepted: 'منظور شدہ',
  en_route: 'راستے میں',
  in_progress: 'جاری',
  completed: 'مکمل',
  cancelled: 'منسوخ',
};

/**
 * `Object.hasOwn` keeps inherited names such as `constructor` from being taken for a status; an
 * unknown word is shown unchanged in the Urdu text.
 */
function status(word: string): LocalText {
  const ur = Object.hasOwn(URDU_STATUS_WORDS, word)
    ? URDU_STATUS_WORDS[word as BookingStatus]
    : word;
  return { en: statusWords(word), ur };
}

/** The 409 for a status move that `canTransition` refuses, worded in both languages. */
export function transitionError(from: string, to: string, by: BookingParty): ApiError {
  const refusal = transitionRefusalKind(from, to, by);
  // There is no default branch, so under strict type checking a new refusal kind without a case
  // here is a compile error.
  switch (refusal.kind) {
    case 'unknown_status':
      return conflict('status_unknown', { status: refusal.to });
    case 'same':
      return conflict('status_same', { status: status(refusal.from) });
    case 'final':
      return conflict('status_final', { status: status(refusal.from) });
    case 'on_the_way':
      return conflict('cancel_too_late');
    case 'started':
      return conflict('cancel_after_start');
    case 'move':
      return conflict('status_move', { from: status(refusal.from), to: status(refusal.to) });
  }
}
