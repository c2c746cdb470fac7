import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { BookingModel } from '../models/BookingModel';
import type { WorkerModel } from '../models/WorkerModel';

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  CustomerHome: undefined;
  WorkerDashboard: undefined;
  WorkerDetail: { worker: WorkerModel };
  BookingCreate: { worker: WorkerModel };
  BookingTracker: { booking: BookingModel };
  Chat: { bookingId: string; receiverName: string; receiverId: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
