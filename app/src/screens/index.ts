/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

// Screens are evaluated the first time they are shown, so start-up runs only what it needs.
type Loader = () => ComponentType<never>;

export const screens = {
  Splash: () => require('./SplashScreen').SplashScreen,
  Login: () => require('./auth/LoginScreen').LoginScreen,
  Register: () => require('./auth/RegisterScreen').RegisterScreen,
  CustomerHome: () => require('./customer/CustomerHomeScreen').CustomerHomeScreen,
  WorkerDashboard: () => require('./worker/WorkerDashboardScreen').WorkerDashboardScreen,
  WorkerDetail: () => require('./customer/WorkerDetailScreen').WorkerDetailScreen,
  BookingCreate: () => require('./customer/BookingCreateScreen').BookingCreateScreen,
  BookingTracker: () => require('./customer/BookingTrackerScreen').BookingTrackerScreen,
  Chat: () => require('./chat/ChatScreen').ChatScreen,
} satisfies Record<string, Loader>;
