function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

/** Asks once, on a gesture that shows why: never on load, never again after an answer. */
export function askNotificationPermission(): void {
  if (!supported() || Notification.permission !== 'default') return;
  void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
}

/** A system notification, only for a hidden tab and only where the person allowed them. */
export function showSystemNotice(title: string, body: string): void {
  if (!supported() || Notification.permission !== 'granted') return;
  if (document.visibilityState !== 'hidden') return;
  try {
    new Notification(title, { body, icon: '/icons/icon-192.png' });
  } catch {
    // Some browsers allow notifications only from a service worker; the live update still shows.
  }
}
