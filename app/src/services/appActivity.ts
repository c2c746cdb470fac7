import { AppState } from 'react-native';

/** On a phone the stream is closed in the background and resumed when the app returns. */
export const keepsStreamInBackground = false;

// "unknown" before the first report, and a passing "inactive", both count as in front.
export function isAppActive(): boolean {
  return AppState.currentState !== 'background';
}

/** Reports each move between the foreground and the background. */
export function watchAppActivity(onChange: (active: boolean) => void): () => void {
  let active = isAppActive();
  const subscription = AppState.addEventListener('change', (state) => {
    // "inactive" (a call, the app switcher on iOS) is passing; only "background" leaves.
    const next = state === 'active' ? true : state === 'background' ? false : active;
    if (next === active) return;
    active = next;
    onChange(next);
  });
  return () => subscription.remove();
}
