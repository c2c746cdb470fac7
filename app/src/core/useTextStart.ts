import type { TextStyle } from 'react-native';

import { useAppLocale } from './AppLocale';

const LEFT: TextStyle = { textAlign: 'left' };
// The direction too: a line that opens with a Latin value ("Rs. 800 فی گھنٹہ") still reads right
// to left, its value in its place.
const RIGHT: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };

/**
 * Aligns a text block to the locale's start edge. Without it a fixed English text keeps to the left
 * in Urdu (its own writing direction decides), while the layout around it has flipped.
 */
export function useTextStart(): TextStyle {
  return useAppLocale().isRightToLeft ? RIGHT : LEFT;
}
