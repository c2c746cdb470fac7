import unicodeRanges from '@fontsource/noto-nastaliq-urdu/unicode.json';
import regular from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2';
import bold from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-700-normal.woff2';
import { Asset } from 'expo-asset';
import { useEffect } from 'react';

// The web's Urdu face: Noto Nastaliq Urdu's Arabic-script subset in two weights. The faces join the
// page only once Urdu is chosen, and the browser fetches a weight only when a text asks for it, so
// an English visit never downloads them.
const FAMILY = 'Noto Nastaliq Urdu';
const FACES: readonly (readonly [weight: string, asset: number])[] = [
  ['400', regular],
  ['700', bold],
];

let added = false;

function addFaces(): void {
  if (added || typeof FontFace === 'undefined') return;
  added = true;
  for (const [weight, asset] of FACES) {
    const url = Asset.fromModule(asset).uri;
    const face = new FontFace(FAMILY, `url(${JSON.stringify(url)}) format('woff2')`, {
      weight,
      display: 'swap',
      unicodeRange: unicodeRanges.arabic,
    });
    document.fonts.add(face);
  }
}

/**
 * A family list that draws Urdu letters in the bundled face and everything else (Latin, digits,
 * icons' neighbours) in `base`, as in English.
 */
export function urduFontFamily(base: string): string {
  return `"${FAMILY}", ${base}`;
}

/** Whether texts may name the Urdu face: on the web at once, as the page swaps it in when loaded. */
export function useUrduFont(active: boolean): boolean {
  useEffect(() => {
    if (active) addFaces();
  }, [active]);
  return active;
}
