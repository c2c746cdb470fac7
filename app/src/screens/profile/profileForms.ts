import { isPasswordLongEnough, MAX_HOURLY_RATE, MIN_HOURLY_RATE } from '@tolvana/domain';

import type { TranslationKey } from '../../core/AppLocale';

type Problems<Field extends string> = Partial<Record<Field, TranslationKey>>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The name and e-mail rules the backend applies, checked before sending. */
export function detailsProblems(name: string, email: string): Problems<'name' | 'email'> {
  const problems: Problems<'name' | 'email'> = {};
  if (name.trim() === '') problems.name = 'profileNameRequired';
  if (email.trim() !== '' && !EMAIL.test(email.trim())) problems.email = 'emailInvalid';
  return problems;
}

/** A new password: long enough, typed the same twice. Whether it is too common the backend says. */
export function passwordProblems(
  current: string,
  next: string,
  repeated: string,
): Problems<'current' | 'next' | 'repeated'> {
  const problems: Problems<'current' | 'next' | 'repeated'> = {};
  if (current === '') problems.current = 'currentPasswordNeeded';
  if (!isPasswordLongEnough(next)) problems.next = 'newPasswordTooShort';
  else if (next !== repeated) problems.repeated = 'passwordsDiffer';
  return problems;
}

/** A saved address needs a name, the address and its area. */
export function addressProblems(
  label: string,
  address: string,
  areaId: string | null,
): Problems<'label' | 'address' | 'area'> {
  const problems: Problems<'label' | 'address' | 'area'> = {};
  if (label.trim() === '') problems.label = 'addressNameRequired';
  if (address.trim() === '') problems.address = 'savedAddressRequired';
  if (areaId === null) problems.area = 'areaRequired';
  return problems;
}

/** The worker's rate and years as typed: whole numbers within the backend's bounds, or null. */
export function readWorkerNumbers(
  rate: string,
  years: string,
): { hourlyRate: number | null; experienceYears: number | null } {
  const hourlyRate = /^\d+(\.\d+)?$/.test(rate.trim()) ? Number(rate.trim()) : null;
  const experienceYears = /^\d{1,2}$/.test(years.trim()) ? Number(years.trim()) : null;
  return {
    hourlyRate:
      hourlyRate !== null && hourlyRate >= MIN_HOURLY_RATE && hourlyRate <= MAX_HOURLY_RATE
        ? hourlyRate
        : null,
    experienceYears: experienceYears !== null && experienceYears <= 60 ? experienceYears : null,
  };
}
