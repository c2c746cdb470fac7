import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';

import type { BookingModel } from '../models/BookingModel';
import type { WorkerModel } from '../models/WorkerModel';

export const CUSTOMER_TABS = ['explore', 'bookings', 'profile'] as const;
export type CustomerTab = (typeof CUSTOMER_TABS)[number];

/**
 * What a route carries. In the app a screen is handed its record; from a web address it has
 * only the record's id, and the screen gate loads the record before the screen opens.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: { next?: string } | undefined;
  Register: undefined;
  CustomerHome: { tab?: CustomerTab } | undefined;
  WorkerDashboard: undefined;
  WorkerDetail: { worker: WorkerModel } | { workerId: string };
  BookingCreate: ({ worker: WorkerModel } | { workerId: string }) & { again?: RepeatBooking };
  BookingTracker: { booking: BookingModel } | { bookingId: string };
  Chat: { bookingId: string; receiverName: string; receiverId: string } | { bookingId: string };
  PhoneCode: undefined;
  ResetPassword: undefined;
  OperatorConsole: undefined;
  Report: undefined;
  EditProfile: undefined;
  SavedAddresses: undefined;
  ChangePassword: undefined;
  WorkerProfileEdit: undefined;
};

/** What "Book Again" carries over from an earlier booking; held in the app, not the address. */
export type RepeatBooking = { readonly serviceDescription: string; readonly address: string };

export type RouteName = keyof RootStackParamList;

/** What a screen is given once its gate has loaded any record named only by id. */
export type ScreenParamList = {
  Splash: undefined;
  Login: { next?: string } | undefined;
  Register: undefined;
  CustomerHome: { tab?: CustomerTab } | undefined;
  WorkerDashboard: undefined;
  WorkerDetail: { worker: WorkerModel };
  BookingCreate: { worker: WorkerModel; again?: RepeatBooking };
  BookingTracker: { booking: BookingModel };
  Chat: { bookingId: string; receiverName: string; receiverId: string };
  PhoneCode: undefined;
  ResetPassword: undefined;
  OperatorConsole: undefined;
  Report: undefined;
  EditProfile: undefined;
  SavedAddresses: undefined;
  ChangePassword: undefined;
  WorkerProfileEdit: undefined;
};

export type ScreenProps<Name extends RouteName> = {
  navigation: NativeStackNavigationProp<RootStackParamList, Name>;
  route: RouteProp<ScreenParamList, Name>;
};

/** A route as the navigator's state holds it: a name and what it carries. */
export type StackEntry = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name]; key?: string };
}[RouteName];
