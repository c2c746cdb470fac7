import { appLanguage, appText } from './appLanguage';
import type { TranslationKey } from './translations';

// Backend refusals the app words itself; any other code keeps the backend's text, which the
// backend already wrote in the language the app asked for.
const KNOWN_CODES: Readonly<Record<string, TranslationKey>> = {
  network_error: 'networkError',
  sign_in_failed: 'loginFailed',
  session_ended: 'sessionInvalid',
  sign_in_needed: 'pleaseSignIn',
  phone_unproven: 'phoneUnproven',
  slot_taken: 'noTimesLeft',
};

/** The app's own text for a backend code in the reader's language, or null when it has none. */
export function knownErrorText(code: string): string | null {
  if (appLanguage() === 'en' || !Object.hasOwn(KNOWN_CODES, code)) return null;
  return appText(KNOWN_CODES[code]);
}
