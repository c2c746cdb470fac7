import { CUSTOMER_TABS, type RouteName } from './types';

/** The web address of every screen; the record screens carry only the record's id. */
export const addressConfig = {
  screens: {
    Splash: '',
    Login: 'login',
    Register: 'register',
    CustomerHome: `:tab(${CUSTOMER_TABS.join('|')})`,
    WorkerDashboard: 'dashboard',
    WorkerDetail: 'workers/:workerId',
    BookingCreate: 'workers/:workerId/book',
    BookingTracker: 'bookings/:bookingId',
    Chat: 'bookings/:bookingId/chat',
    PhoneCode: 'verify-phone',
    ResetPassword: 'reset-password',
    OperatorConsole: 'console',
    Report: 'report',
    EditProfile: 'profile/edit',
    SavedAddresses: 'profile/addresses',
    ChangePassword: 'profile/password',
    WorkerProfileEdit: 'dashboard/profile',
  },
} satisfies { screens: Record<RouteName, string> };
