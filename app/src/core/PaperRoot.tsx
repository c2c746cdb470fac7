import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from './AppTheme';
import { paperSettings } from './paperSettings';
import { useUrduFace } from './ThemeRoot';

/**
 * Paper's theme for the screens that draw Paper parts, inside the shell's ThemeRoot: the light
 * theme, in the Urdu face while Urdu is shown. The splash and login draw none, so Paper loads
 * with the first screen that does.
 */
export function PaperRoot(props: { children: ReactNode }) {
  const urdu = useUrduFace();
  return (
    <PaperProvider theme={urdu ? AppTheme.urduTheme : AppTheme.lightTheme} settings={paperSettings}>
      {props.children}
    </PaperProvider>
  );
}
