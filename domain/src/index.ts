export * from './bookingStatus.ts';
export * from './categories.ts';
export * from './hours.ts';
export * from './numerals.ts';
export * from './password.ts';
export * from './phone.ts';
export * from './pricing.ts';
