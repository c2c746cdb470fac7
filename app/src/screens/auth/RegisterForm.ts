import {
  CATEGORIES,
  isPasswordLongEnough,
  normalizeNumerals,
  normalizePakistaniPhone,
} from '@tolvana/domain';

import type { TranslationKey } from '../../core/AppLocale';
import type { RegisterArgs } from '../../providers/AuthProvider';

/** The skill drop-down's choices: the server's categories, shown untranslated. */
export const SKILL_CATEGORIES: readonly string[] = CATEGORIES.map((category) => category.nameEn);

export type RegisterRole = 'customer' | 'worker';

/** The form's texts as typed; the worker fields are kept also while the customer role hides them. */
export type RegisterFormValues = {
  readonly role: RegisterRole;
  readonly skill: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  readonly hourlyRate: string;
  readonly cnic: string;
  readonly city: string;
};

/** Each field's problem as a translation key, shown in the reader's language. */
export type RegisterErrors = {
  readonly name: TranslationKey | null;
  readonly phone: TranslationKey | null;
  readonly password: TranslationKey | null;
  readonly hourlyRate: TranslationKey | null;
  readonly cnic: TranslationKey | null;
};

export const NO_ERRORS: RegisterErrors = {
  name: null,
  phone: null,
  password: null,
  hourlyRate: null,
  cnic: null,
};

// Blanks are content here: only the untrimmed texts are checked.
export function validateRegisterForm(form: RegisterFormValues): RegisterErrors {
  return {
    name: form.name === '' ? 'nameRequired' : null,
    phone: form.phone === '' ? 'phoneRequired' : null,
    password: isPasswordLongEnough(form.password) ? null : 'passwordTooShort',
    // A rate that cannot be read is refused here: sent as none, the backend would store its default.
    hourlyRate: form.role === 'worker' && parseRate(form.hourlyRate) === null ? 'rateNeeded' : null,
    cnic: form.role === 'worker' && form.cnic === '' ? 'cnicRequired' : null,
  };
}

export function hasErrors(errors: RegisterErrors): boolean {
  return Object.values(errors).some((message) => message !== null);
}

// Plain digits with an optional fraction once the typed numerals are read; signs, exponents, stray
// separators and names like "Infinity" are no rate.
const RATE_PATTERN = /^\d+(?:\.\d+)?$/;

/** The hourly-rate text as rupees ("۱،۲۰۰" and "1,200" too), or null when it is no decimal number. */
export function parseRate(text: string): number | null {
  const trimmed = normalizeNumerals(text).trim();
  if (!RATE_PATTERN.test(trimmed)) return null;
  const rate = Number(trimmed);
  return Number.isFinite(rate) ? rate : null;
}

/** What `register` is given; a customer sends none of the worker members, whatever was typed. */
export function registerArgs(form: RegisterFormValues): RegisterArgs {
  const isWorker = form.role === 'worker';
  return {
    name: form.name.trim(),
    // Sent in the form the server stores; a number it cannot read goes as typed, for its refusal.
    phone: normalizePakistaniPhone(form.phone) ?? normalizeNumerals(form.phone).trim(),
    email: form.email.trim(),
    password: form.password.trim(),
    role: form.role,
    skillCategory: isWorker ? form.skill : null,
    hourlyRate: isWorker ? parseRate(form.hourlyRate) : null,
    address: isWorker ? form.city.trim() : null,
    cnicNumber: isWorker ? normalizeNumerals(form.cnic).trim() : null,
  };
}
