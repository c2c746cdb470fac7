import { createRequire } from 'node:module';

/*
 * zxcvbn's list of the most used passwords (about 49,000, lower case), shipped in the package:
 * sorted, in one string, with where each entry starts. As 49,000 strings in a set it held 3 MB
 * of the server's heap, with the package's other lists beside it.
 */
function load(): { text: string; starts: Uint32Array } {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@zxcvbn-ts/language-common');
  const { dictionary } = require(entry) as { dictionary: Record<string, string[]> };
  const sorted = [...new Set(dictionary['passwords-common'])].sort();
  // The package's modules, the list's other copies among them, are not needed again; nor is the
  // decompressor beside it, whose cached module held them all through its parents (2 MB).
  const packages = entry.slice(0, entry.indexOf('/@zxcvbn-ts/') + '/@zxcvbn-ts/'.length);
  for (const file of Object.keys(require.cache)) {
    if (file.startsWith(packages)) delete require.cache[file];
  }
  const starts = new Uint32Array(sorted.length + 1);
  let at = 0;
  sorted.forEach((password, index) => {
    starts[index] = at;
    at += password.length + 1;
  });
  starts[sorted.length] = at;
  return { text: sorted.join('\n'), starts };
}

// Made at start, so that the package's lists are garbage before the first sign-up, not during it.
const common = load();

/** True when the password, in any letter case, is one of the most used passwords. */
export function isCommonPassword(password: string): boolean {
  const { text, starts } = common;
  const wanted = password.normalize('NFKC').toLowerCase();
  let low = 0;
  let high = starts.length - 2;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const entry = text.slice(starts[middle], starts[middle + 1] - 1);
    if (entry === wanted) return true;
    if (entry < wanted) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}
