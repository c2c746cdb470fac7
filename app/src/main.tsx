/*
 * Starts the app and builds the outer layers around its screens. Registering the root component
 * makes the tree render: safe-area insets outermost, then the state holders, then the shell. The
 * shell resolves one locale and derives the texts, theme, layout direction and navigator title
 * from it, so that these agree with each other.
 */
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocaleContext, AppLocalizationsDelegate, resolveLocale } from './core/AppLocale';
import { DirectionRoot } from './core/DirectionRoot';
import { deferSharedScripts } from './core/laterScripts';
import { ThemeRoot } from './core/ThemeRoot';
import { RootNavigator } from './navigation/RootNavigator';
import { AuthProvider } from './providers/AuthProvider';
import { HoldersProvider, useWatch } from './providers/holders';
import { LocaleProvider } from './providers/LocaleProvider';

/**
 * Watches LocaleProvider, so it has to be rendered below the HoldersProvider that lists it; that
 * is why it is a component apart from TolvanaApp.
 */
function Shell() {
  const localeState = useWatch(LocaleProvider);
  const locale = resolveLocale(localeState.locale);
  const appLocale = AppLocalizationsDelegate.load(locale);

  return (
    <AppLocaleContext.Provider value={appLocale}>
      <ThemeRoot urdu={appLocale.isRightToLeft}>
        <DirectionRoot languageCode={locale.languageCode}>
          <RootNavigator
            title={appLocale.translate('appName')}
            rightToLeft={appLocale.isRightToLeft}
          />
        </DirectionRoot>
      </ThemeRoot>
    </AppLocaleContext.Provider>
  );
}

export function TolvanaApp() {
  return (
    <SafeAreaProvider>
      <HoldersProvider
        // Those of the splash and login; the root stack registers the other screens' own.
        holders={[LocaleProvider, AuthProvider]}
      >
        <Shell />
      </HoldersProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  deferSharedScripts();
  registerRootComponent(TolvanaApp);
}
