import { useEffect, useRef } from 'react';

import { useAppLocale } from '../core/AppLocale';
import { liveNoticeText } from '../core/liveNotice';
import { keepsStreamInBackground, watchAppActivity } from '../services/appActivity';
import { showSystemNotice } from '../services/systemNotice';
import { AuthProvider } from './AuthProvider';
import { BookingProvider } from './BookingProvider';
import { useRead, useWatch } from './holders';
import { LiveProvider } from './LiveProvider';
import { useSignOut } from './useSignOut';

/**
 * Keeps the one live stream open while someone is signed in (a restored sign-in too), pauses it
 * while a phone app is in the background, and hands its events to the booking state. Draws nothing.
 */
export function LiveSession({ onSignedOut }: { onSignedOut: () => void }) {
  const auth = useWatch(AuthProvider);
  const live = useRead(LiveProvider);
  const bookings = useRead(BookingProvider);
  const appLocale = useAppLocale();
  const signOut = useSignOut();
  const signedIn = auth.isAuthenticated;
  // Read inside the listener, which outlives renders.
  const latest = useRef({ appLocale, signOut, onSignedOut });
  latest.current = { appLocale, signOut, onSignedOut };

  useEffect(() => {
    if (!signedIn) return;
    live.start();
    const stopWatching = watchAppActivity((active) => {
      if (active) live.start();
      else if (!keepsStreamInBackground) live.pause();
    });
    return () => {
      stopWatching();
      live.stop();
    };
  }, [signedIn, live]);

  useEffect(
    () =>
      live.listen((event) => {
        const user = auth.user;
        // An event that arrives while signing out belongs to nobody.
        if (!auth.isAuthenticated || user === null) return;
        if (event.type === 'unauthorized') {
          const { signOut: end, onSignedOut: leave } = latest.current;
          void end().then(leave);
          return;
        }
        const change = bookings.applyEvent(event, user.id);
        if (change !== null) {
          const { title, body } = liveNoticeText(change, latest.current.appLocale);
          showSystemNotice(title, body);
        }
      }),
    [live, auth, bookings],
  );

  return null;
}
