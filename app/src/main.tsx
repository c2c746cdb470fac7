import { registerRootComponent } from 'expo';
import { useCallback, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocaleContext, AppLocalizationsDelegate, resolveLocale } from './core/AppLocale';
import { DirectionRoot } from './core/DirectionRoot';
import { deferSharedScripts } from './core/laterScripts';
import { ThemeRoot } from './core/ThemeRoot';
import type { RootNavigation } from './navigation/AppNavigator';
import { RootNavigator } from './navigation/RootNavigator';
import { useEndedSessions } from './navigation/useEndedSessions';
import { AuthProvider } from './providers/AuthProvider';
import { BookingProvider } from './providers/BookingProvider';
import { HoldersProvider, useWatch } from './providers/holders';
import { LiveProvider } from './providers/LiveProvider';
import { LiveSession } from './providers/LiveSession';
import { OperatorProvider } from './providers/OperatorProvider';
import { ProfileProvider } from './providers/ProfileProvider';
import { ReportProvider } from './providers/TrustProvider';
import { LocaleProvider } from './providers/LocaleProvider';
import { WorkerProvider } from './providers/WorkerProvider';

function Shell() {
  const localeState = useWatch(LocaleProvider);
  const locale = resolveLocale(localeState.locale);
  const appLocale = AppLocalizationsDelegate.load(locale);
  const navigation = useRef<RootNavigation | null>(null);
  const toLogin = useCallback(() => {
    const root = navigation.current;
    if (root?.isReady()) root.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
  }, []);
  useEndedSessions(toLogin);

  return (
    <AppLocaleContext.Provider value={appLocale}>
      <ThemeRoot urdu={appLocale.isRightToLeft}>
        <DirectionRoot languageCode={locale.languageCode}>
          <LiveSession onSignedOut={toLogin} />
          <RootNavigator
            navigation={navigation}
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
        holders={[
          LocaleProvider,
          AuthProvider,
          WorkerProvider,
          BookingProvider,
          LiveProvider,
          ReportProvider,
          OperatorProvider,
          ProfileProvider,
        ]}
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
