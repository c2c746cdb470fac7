import { createContext, useContext, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { urduFontFamily, useUrduFont } from './urduFont';

const NO_FONT: TextStyle = {};
const URDU_TEXT: TextStyle = { fontFamily: urduFontFamily('System') };

const TextFontContext = createContext<TextStyle>(NO_FONT);
const UrduFaceContext = createContext(false);

/**
 * The face for a React Native text that Paper's theme does not reach: the bundled Urdu face while
 * Urdu is shown, nothing (the platform's own) in English.
 */
export function useTextFont(): TextStyle {
  return useContext(TextFontContext);
}

/** Whether texts are set in the bundled Urdu face; Paper's theme follows it (PaperRoot). */
export function useUrduFace(): boolean {
  return useContext(UrduFaceContext);
}

// The faces follow the language: in Urdu, once its face can be used, the Urdu face.
export function ThemeRoot(props: { urdu: boolean; children: ReactNode }) {
  const urduFont = useUrduFont(props.urdu);
  return (
    <UrduFaceContext.Provider value={urduFont}>
      <TextFontContext.Provider value={urduFont ? URDU_TEXT : NO_FONT}>
        {props.children}
      </TextFontContext.Provider>
    </UrduFaceContext.Provider>
  );
}
