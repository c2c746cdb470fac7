/*
 * Gathers the app's screens under one set of names and decides which of them load late. Two are
 * re-exported directly; the others pass through `later`, which turns a dynamic import into a
 * component that is used like the screen itself. On first render that component shows an empty
 * view, loads the screen together with its theme wrapper, and then draws the screen with the props
 * it was given.
 */
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

// The splash and login open at once; every other screen loads on first use, in its own bundle
// on the web, so a first visit downloads only what it shows. Those screens draw Paper's parts,
// so Paper's theme loads with them.
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Made once per call of `later`, outside any render. `lazy` remembers its loaded result, and a
  // new lazy component on each render would remount the screen and lose its state.
  const Screen = lazy(async () => {
    // The two loads run side by side. If either fails, the error goes to the nearest error
    // boundary, as Suspense covers waiting but not failure.
    const [Loaded, { PaperRoot }] = await Promise.all([load(), import('../core/PaperRoot')]);
    function ThemedScreen(props: P) {
      return createElement(PaperRoot, null, createElement(Loaded, props));
    }
    // `lazy` expects an object shaped like a module with a default export, so the wrapped screen
    // is handed over in that form.
    return { default: ThemedScreen };
  });
  // The Suspense boundary lives here, so callers need none of their own; the empty view fills the
  // space until the screen arrives.
  function LazyScreen(props: P) {
    return createElement(
      Suspense,
      { fallback: createElement(View, { style: { flex: 1 } }) },
      createElement(Screen, props),
    );
  }
  return LazyScreen;
}

export { SplashScreen as Splash } from './SplashScreen';
export { LoginScreen as Login } from './auth/LoginScreen';
/**
 * Each path is written out as a literal because the bundler splits bundles by the imports it can
 * read in the source. The `then` picks the named export, as `later` wants the component and not
 * its module.
 */
export const Register = later(() => import('./auth/RegisterScreen').then((m) => m.RegisterScreen));
export const CustomerHome = later(() =>
  import('./customer/CustomerHomeScreen').then((m) => m.CustomerHomeScreen),
);
export const WorkerDashboard = later(() =>
  import('./worker/WorkerDashboardScreen').then((m) => m.WorkerDashboardScreen),
);
export const WorkerDetail = later(() =>
  import('./customer/WorkerDetailScreen').then((m) => m.WorkerDetailScreen),
);
export const BookingCreate = later(() =>
  import('./customer/BookingCreateScreen').then((m) => m.BookingCreateScreen),
);
export const BookingTracker = later(() =>
  import('./customer/BookingTrackerScreen').then((m) => m.BookingTrackerScreen),
);
export const Chat = later(() => import('./chat/ChatScreen').then((m) => m.ChatScreen));
export const PhoneCode = later(() =>
  import('./auth/PhoneCodeScreen').then((m) => m.PhoneCodeScreen),
);
export const ResetPassword = later(() =>
  import('./auth/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
);
export const OperatorConsole = later(() =>
  import('./operator/OperatorConsoleScreen').then((m) => m.OperatorConsoleScreen),
);
export const Report = later(() => import('./reports/ReportScreen').then((m) => m.ReportScreen));
export const EditProfile = later(() =>
  import('./profile/EditProfileScreen').then((m) => m.EditProfileScreen),
);
export const SavedAddresses = later(() =>
  import('./profile/SavedAddressesScreen').then((m) => m.SavedAddressesScreen),
);
export const ChangePassword = later(() =>
  import('./profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
export const WorkerProfileEdit = later(() =>
  import('./profile/WorkerProfileScreen').then((m) => m.WorkerProfileScreen),
);
