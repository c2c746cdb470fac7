import { createContext, useContext, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from './AppTheme';
import { paperSettings } from './paperSettings';
import { urduFontFamily, useUrduFont } from './urduFont';

const NO_FONT: TextStyle = {};
const URDU_TEXT: TextStyle = { fontFamily: urduFontFamily('System') };

const TextFontContext = createContext<TextStyle>(NO_FONT);

/**
 * The face for a React Native text that Paper's theme does not reach: the bundled Urdu face while
 * Urdu is shown, nothing (the platform's own) in English.
 */
export function useTextFont(): TextStyle {
  return useContext(TextFontContext);
}

// The theme follows the language: in Urdu, once its face can be used, the Urdu theme.
export function ThemeRoot(props: { urdu: boolean; children: ReactNode }) {
  const urduFont = useUrduFont(props.urdu);
  return (
    <PaperProvider
      theme={urduFont ? AppTheme.urduTheme : AppTheme.lightTheme}
      settings={paperSettings}
    >
      <TextFontContext.Provider value={urduFont ? URDU_TEXT : NO_FONT}>
        {props.children}
      </TextFontContext.Provider>
    </PaperProvider>
  );
}
