import type { AuthProvider } from '../providers/AuthProvider';
import type { LocaleProvider } from '../providers/LocaleProvider';

const restorations = new WeakMap<AuthProvider, Promise<void>>();
const restored = new WeakSet<AuthProvider>();

// A store that throws (site data blocked, a failing keystore) leaves that part unrestored.
async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing saved can be read: the defaults stand.
  }
}

/**
 * Restores the saved language and sign-in once per sign-in holder: the splash waits for it, and
 * so does a screen opened straight from its address.
 */
export function restoreSession(locale: LocaleProvider, auth: AuthProvider): Promise<void> {
  let restoring = restorations.get(auth);
  if (restoring === undefined) {
    restoring = (async () => {
      await quietly(() => locale.loadSavedLocale());
      await quietly(() => auth.tryAutoLogin());
      restored.add(auth);
    })();
    restorations.set(auth, restoring);
  }
  return restoring;
}

export function isSessionRestored(auth: AuthProvider): boolean {
  return restored.has(auth);
}
