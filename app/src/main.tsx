import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocaleContext, AppLocalizationsDelegate, resolveLocale } from './core/AppLocale';
import { DirectionRoot } from './core/DirectionRoot';
import { ThemeRoot } from './core/ThemeRoot';
import type { RootStackParamList } from './navigation/types';
import { AuthProvider } from './providers/AuthProvider';
import { BookingProvider } from './providers/BookingProvider';
import { HoldersProvider, useWatch } from './providers/holders';
import { LocaleProvider } from './providers/LocaleProvider';
import { WorkerProvider } from './providers/WorkerProvider';
import * as screens from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Shell() {
  const localeState = useWatch(LocaleProvider);
  const locale = resolveLocale(localeState.locale);
  const appLocale = AppLocalizationsDelegate.load(locale);

  return (
    <AppLocaleContext.Provider value={appLocale}>
      <ThemeRoot urdu={appLocale.isRightToLeft}>
        <DirectionRoot languageCode={locale.languageCode}>
          <NavigationContainer
            documentTitle={{ formatter: () => appLocale.translate('appName') }}
            direction={appLocale.isRightToLeft ? 'rtl' : 'ltr'}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, contentStyle: styles.page }}
            >
              <Stack.Screen name="Splash" component={screens.Splash} />
              <Stack.Screen name="Login" component={screens.Login} />
              <Stack.Screen name="Register" component={screens.Register} />
              <Stack.Screen name="CustomerHome" component={screens.CustomerHome} />
              <Stack.Screen name="WorkerDashboard" component={screens.WorkerDashboard} />
              <Stack.Screen name="WorkerDetail" component={screens.WorkerDetail} />
              <Stack.Screen name="BookingCreate" component={screens.BookingCreate} />
              <Stack.Screen name="BookingTracker" component={screens.BookingTracker} />
              <Stack.Screen name="Chat" component={screens.Chat} />
            </Stack.Navigator>
          </NavigationContainer>
        </DirectionRoot>
      </ThemeRoot>
    </AppLocaleContext.Provider>
  );
}

export function TolvanaApp() {
  return (
    <SafeAreaProvider>
      <HoldersProvider holders={[LocaleProvider, AuthProvider, WorkerProvider, BookingProvider]}>
        <Shell />
      </HoldersProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(TolvanaApp);
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#F8FAFC' },
});
