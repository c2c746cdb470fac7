import { useCallback } from 'react';

import { AuthProvider } from './AuthProvider';
import { BookingProvider } from './BookingProvider';
import { useRead } from './holders';
import { ProfileProvider } from './ProfileProvider';
import { WorkerProvider } from './WorkerProvider';

// Signing out forgets everything of the account: its sign-in, its bookings, its saved addresses
// and its category and search. The language and the offline worker list belong to the device and stay.
export function useSignOut(): () => Promise<void> {
  const auth = useRead(AuthProvider);
  const bookings = useRead(BookingProvider);
  const catalogue = useRead(WorkerProvider);
  const profile = useRead(ProfileProvider);
  return useCallback(async () => {
    bookings.clear();
    catalogue.clearSelection();
    profile.clear();
    await auth.logout();
  }, [auth, bookings, catalogue, profile]);
}
