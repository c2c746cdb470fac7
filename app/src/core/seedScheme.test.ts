/*
 * Regenerates the light scheme from the seed to check the written-out colours.
 */
import { hexFromArgb, Scheme } from '@material/material-color-utilities';

import { SEED, seedScheme } from './seedScheme';

it('matches the standard generation from the seed, role by role', () => {
  const generated = Scheme.light(SEED).toJSON() as Record<string, number>;
  // hexFromArgb gives lower-case digits, and the comparison is case-sensitive.
  const expected = Object.fromEntries(
    Object.keys(seedScheme).map((role) => [role, hexFromArgb(generated[role]).toUpperCase()]),
  );
  expect(seedScheme).toEqual(expected);
});
