import { useEffect } from 'react';

import { AuthProvider } from '../providers/AuthProvider';
import { BookingProvider } from '../providers/BookingProvider';
import { useRead } from '../providers/holders';
import { WorkerProvider } from '../providers/WorkerProvider';
import { ApiService } from '../services/ApiService';

/**
 * When the backend refuses the signed-in token (signed out from another device, or expired), the
 * sign-in ends here as at logout and `toLogin` leaves whatever screen was open.
 */
export function useEndedSessions(toLogin: () => void): void {
  const auth = useRead(AuthProvider);
  const bookings = useRead(BookingProvider);
  const catalogue = useRead(WorkerProvider);
  useEffect(
    () =>
      ApiService.onSessionRefused((token) => {
        void auth.endSession(token).then((ended) => {
          if (!ended) return;
          bookings.clear();
          catalogue.clearSelection();
          toLogin();
        });
      }),
    [auth, bookings, catalogue, toLogin],
  );
}
