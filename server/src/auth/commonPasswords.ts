import { dictionary } from '@zxcvbn-ts/language-common';

// zxcvbn's list of the most used passwords (about 49,000, lower case), shipped in the package.
const COMMON = new Set(dictionary['passwords-common']);

/** True when the password, in any letter case, is one of the most used passwords. */
export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.normalize('NFKC').toLowerCase());
}
