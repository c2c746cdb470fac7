import type { TextStyle } from 'react-native';

import { useAppLocale } from './AppLocale';

const LEFT: TextStyle = { textAlign: 'left' };
const RIGHT: TextStyle = { textAlign: 'right' };

/**
 * Aligns a text block to the locale's start edge. Without it a fixed English text keeps to the left
 * in Urdu (its own writing direction decides), while the layout around it has flipped.
 */
export function useTextStart(): TextStyle {
  return useAppLocale().isRightToLeft ? RIGHT : LEFT;
}
