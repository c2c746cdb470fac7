import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import regular from '../../assets/fonts/NotoNastaliqUrdu-Regular.ttf';

// Phones get the same Noto Nastaliq Urdu face as the web, as TrueType (scripts/urdu-font.mjs). A
// phone names one family per text; letters the face lacks (Latin, digits) come from the system's.
const FAMILY = 'NotoNastaliqUrdu';

export function urduFontFamily(): string {
  return FAMILY;
}

/**
 * Loads the face the first time Urdu is chosen; until it is ready (or if it cannot load) texts keep
 * the system face, which is the swap the web's font-display gives.
 */
export function useUrduFont(active: boolean): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (!active || loaded) return;
    let live = true;
    loadAsync({ [FAMILY]: regular }).then(
      () => {
        if (live) setLoaded(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [active, loaded]);
  return active && loaded;
}
