/*
 * Builds the app's root navigation: one stack that opens on the splash, with the other screens
 * wrapped by `gated`, inside a container tied to web addresses through `linking`. The navigation
 * ref is shared: `onReady` hands it to the caller, who can then pass it to `makeMove`, and
 * `toLogin` uses it to clear the stack when a session ends. Both `LiveSession` and
 * `useEndedSessions` report that end through the same callback.
 */
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '../core/AppColors';
import { BookingProvider } from '../providers/BookingProvider';
import { useRegisterHolders } from '../providers/holders';
import { LiveProvider } from '../providers/LiveProvider';
import { LiveSession } from '../providers/LiveSession';
import { OperatorProvider } from '../providers/OperatorProvider';
import { ProfileProvider } from '../providers/ProfileProvider';
import { ReportProvider } from '../providers/TrustProvider';
import { WorkerProvider } from '../providers/WorkerProvider';
import * as screens from '../screens';
import { createAppStackNavigator } from './AppStack';
import { linking } from './linking';
import { AddressMemoryProvider, gated } from './ScreenGate';
import type { RootStackParamList, StackEntry } from './types';
import { useEndedSessions } from './useEndedSessions';

export type RootNavigation = NavigationContainerRef<RootStackParamList>;

/** A move asked of the first screens before the router was there, made once it is. */
export type Move =
  | { kind: 'push' | 'replace'; entry: StackEntry }
  | { kind: 'navigate'; entry: StackEntry }
  | { kind: 'reset'; state: InitialState }
  | { kind: 'goBack' };

/**
 * Turns a stored `Move` into the matching router action. Call it only once the container is ready,
 * since an action dispatched earlier has no navigator to handle it. `push` adds an entry even when
 * that screen is already on top, `replace` swaps the top one so that back doesn't return to it,
 * and `reset` discards the whole stack.
 */
export function makeMove(navigation: RootNavigation, move: Move): void {
  switch (move.kind) {
    case 'push':
      navigation.dispatch(StackActions.push(move.entry.name, move.entry.params));
      return;
    case 'replace':
      navigation.dispatch(StackActions.replace(move.entry.name, move.entry.params));
      return;
    case 'navigate':
      navigation.dispatch(CommonActions.navigate(move.entry.name, move.entry.params));
      return;
    case 'reset':
      navigation.reset(move.state);
      return;
    case 'goBack':
      // With nothing behind the current screen, as after a reset to a single route, going back
      // would be an action no navigator handles, so it is skipped.
      if (navigation.canGoBack()) navigation.goBack();
      return;
  }
}

/**
 * Created once, outside any component. A navigator or gated screen made during a render would be a
 * new component type each time, and React would unmount the screens and lose their state.
 */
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

// The holders of the screens past the login (the root registers those of the splash and login).
const screenHolders = [
  WorkerProvider,
  BookingProvider,
  LiveProvider,
  ReportProvider,
  OperatorProvider,
  ProfileProvider,
];

export type AppNavigatorProps = {
  /**
   * Document title on the web, the same for every screen because the formatter ignores the route.
   */
  title: string;
  rightToLeft: boolean;
  /** The stack to open with, in place of the one the address names. */
  initialState?: InitialState;
  /**
   * Called when the container has become ready, with the ref that `makeMove` takes.
   */
  onReady?: (navigation: RootNavigation) => void;
};

/**
 * Every screen in the root stack, with the browser's addresses and history on the web, and the
 * signed-in session's live stream and its end.
 */
export function AppNavigator({ title, rightToLeft, initialState, onReady }: AppNavigatorProps) {
  useRegisterHolders(screenHolders);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // `useCallback` keeps the same function between renders, so `LiveSession` and `useEndedSessions`
  // aren't handed a new one each time.
  const toLogin = useCallback(() => {
    // Login becomes the only route, so back can't return to a screen of the ended session. Before
    // the container is ready the call does nothing; a second call just sets the same single route
    // again.
    if (navigation.isReady()) navigation.resetRoot({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);
  useEndedSessions(toLogin);

  // `LiveSession` sits beside the container, not inside it, so it reaches the router through
  // `toLogin`. A new screen needs its key in `RootStackParamList`, an entry in `gatedScreens` and
  // a `Stack.Screen` below, under the same name in all three.
  return (
    <AddressMemoryProvider>
      <LiveSession onSignedOut={toLogin} />
      <NavigationContainer
        ref={navigation}
        linking={linking}
        initialState={initialState}
        onReady={() => onReady?.(navigation)}
        documentTitle={{ formatter: () => title }}
        direction={rightToLeft ? 'rtl' : 'ltr'}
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
    </AddressMemoryProvider>
  );
}

/**
 * Used as `contentStyle`, so this colour lies behind each screen and shows wherever a screen
 * paints no background of its own.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: AppColors.background },
});
