import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocaleContext, AppLocalizationsDelegate, resolveLocale } from './core/AppLocale';
import { DirectionRoot } from './core/DirectionRoot';
import { deferSharedScripts } from './core/laterScripts';
import { ThemeRoot } from './core/ThemeRoot';
import { linking } from './navigation/linking';
import { createAppStackNavigator } from './navigation/AppStack';
import { AddressMemoryProvider, gated } from './navigation/ScreenGate';
import type { RootStackParamList } from './navigation/types';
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
import * as screens from './screens';

const Stack = createAppStackNavigator<RootStackParamList>();
// The splash opens at once and restores the sign-in itself; every other screen waits for it.
const gatedScreens = {
  Login: gated('Login', screens.Login),
  Register: gated('Register', screens.Register),
  CustomerHome: gated('CustomerHome', screens.CustomerHome),
  WorkerDashboard: gated('WorkerDashboard', screens.WorkerDashboard),
  WorkerDetail: gated('WorkerDetail', screens.WorkerDetail),
  BookingCreate: gated('BookingCreate', screens.BookingCreate),
  BookingTracker: gated('BookingTracker', screens.BookingTracker),
  Chat: gated('Chat', screens.Chat),
  PhoneCode: gated('PhoneCode', screens.PhoneCode),
  ResetPassword: gated('ResetPassword', screens.ResetPassword),
  OperatorConsole: gated('OperatorConsole', screens.OperatorConsole),
  Report: gated('Report', screens.Report),
  EditProfile: gated('EditProfile', screens.EditProfile),
  SavedAddresses: gated('SavedAddresses', screens.SavedAddresses),
  ChangePassword: gated('ChangePassword', screens.ChangePassword),
  WorkerProfileEdit: gated('WorkerProfileEdit', screens.WorkerProfileEdit),
};

function Shell() {
  const localeState = useWatch(LocaleProvider);
  const locale = resolveLocale(localeState.locale);
  const appLocale = AppLocalizationsDelegate.load(locale);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const toLogin = useCallback(() => {
    if (navigation.isReady()) navigation.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);
  useEndedSessions(toLogin);

  return (
    <AppLocaleContext.Provider value={appLocale}>
      <ThemeRoot urdu={appLocale.isRightToLeft}>
        <DirectionRoot languageCode={locale.languageCode}>
          <LiveSession onSignedOut={toLogin} />
          <NavigationContainer
            ref={navigation}
            linking={linking}
            documentTitle={{ formatter: () => appLocale.translate('appName') }}
            direction={appLocale.isRightToLeft ? 'rtl' : 'ltr'}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, contentStyle: styles.page }}
            >
              <Stack.Screen name="Splash" component={screens.Splash} />
              <Stack.Screen name="Login" component={gatedScreens.Login} />
              <Stack.Screen name="Register" component={gatedScreens.Register} />
              <Stack.Screen name="CustomerHome" component={gatedScreens.CustomerHome} />
              <Stack.Screen name="WorkerDashboard" component={gatedScreens.WorkerDashboard} />
              <Stack.Screen name="WorkerDetail" component={gatedScreens.WorkerDetail} />
              <Stack.Screen name="BookingCreate" component={gatedScreens.BookingCreate} />
              <Stack.Screen name="BookingTracker" component={gatedScreens.BookingTracker} />
              <Stack.Screen name="Chat" component={gatedScreens.Chat} />
              <Stack.Screen name="PhoneCode" component={gatedScreens.PhoneCode} />
              <Stack.Screen name="ResetPassword" component={gatedScreens.ResetPassword} />
              <Stack.Screen name="OperatorConsole" component={gatedScreens.OperatorConsole} />
              <Stack.Screen name="Report" component={gatedScreens.Report} />
              <Stack.Screen name="EditProfile" component={gatedScreens.EditProfile} />
              <Stack.Screen name="SavedAddresses" component={gatedScreens.SavedAddresses} />
              <Stack.Screen name="ChangePassword" component={gatedScreens.ChangePassword} />
              <Stack.Screen name="WorkerProfileEdit" component={gatedScreens.WorkerProfileEdit} />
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
        <AddressMemoryProvider>
          <Shell />
        </AddressMemoryProvider>
      </HoldersProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  deferSharedScripts();
  registerRootComponent(TolvanaApp);
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#F8FAFC' },
});
