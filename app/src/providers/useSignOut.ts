import { useCallback } from 'react';

import { AuthProvider } from './AuthProvider';
import { BookingProvider } from './BookingProvider';
import { useRead } from './holders';
import { WorkerProvider } from './WorkerProvider';

// Signing out forgets everything of the account: its sign-in, its bookings and its category and
// search. The language and the offline worker list belong to the device and stay.
export function useSignOut(): () => Promise<void> {
  const auth = useRead(AuthProvider);
  const bookings = useRead(BookingProvider);
  const catalogue = useRead(WorkerProvider);
  return useCallback(async () => {
    bookings.clear();
    catalogue.clearSelection();
    await auth.logout();
  }, [auth, bookings, catalogue]);
}
