/*
 * Runs the sessions card against a fake backend that answers its requests from a prepared script.
 * The backend helper records each request, openCard renders the card under Host and waits out the
 * first load, and the tests then press buttons and compare the texts, the notice and the recorded
 * calls. The order of the prepared lists matters, since each GET moves on to the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../core/AppTheme';
import { LocaleProvider } from '../providers/LocaleProvider';
import { fakeFetch, newRegistry, renderScreen } from '../test/renderScreen';
import { useNotice } from './Notice';
import { SessionsCard } from './SessionsCard';

// Times in Pakistan (the tests' zone): 13:00 and 16:30 on the clock.
const phone = {
  id: 's1',
  label: 'Chrome on Android',
  createdAt: '2025-03-01T08:00:00Z',
  lastUsedAt: '2025-03-02T11:30:00Z',
  current: true,
};
const laptop = {
  id: 's2',
  label: 'Firefox on Windows',
  createdAt: '2025-02-20T10:15:00Z',
  lastUsedAt: '2025-03-01T08:00:00Z',
  current: false,
};

/**
 * An undefined reply makes the request fail as a lost connection would; the network case of the
 * failing sign-out relies on it.
 */
type Reply = { status?: number; body: unknown } | undefined;

// The sessions endpoint: each GET answers with the next list, each DELETE with `deleteReply`.
function backend(lists: Reply[], deleteReply?: Reply) {
  const calls: string[] = [];
  const mock = fakeFetch((url, init) => {
    const method = init.method ?? 'GET';
    // Only method and path are kept, so expectations read like 'GET /api/auth/sessions' whatever
    // the host.
    calls.push(`${method} ${new URL(url).pathname}`);
    if (method === 'DELETE') return deleteReply;
    // The last list is never taken out, so further GETs repeat it. With two lists, the first GET
    // gets the first one and the second and later GETs get the second.
    return lists.length > 1 ? lists.shift() : lists[0];
  });
  return { mock, calls };
}

function listOf(...sessions: unknown[]): Reply {
  return { body: { success: true, sessions } };
}

/**
 * The card only calls showNotice and draws no notice itself, so this parent renders the notice
 * that the tests look for.
 */
function Host() {
  const { notice, showNotice } = useNotice();
  return (
    <View style={{ flex: 1 }}>
      <SessionsCard showNotice={showNotice} />
      {notice}
    </View>
  );
}

async function openCard(options: { urdu?: boolean } = {}) {
  const registry = newRegistry();
  // The switch comes before rendering, so the card's first render is already in Urdu.
  if (options.urdu) await registry.get(LocaleProvider).toggleLocale();
  renderScreen(<Host />, registry);
  // The spinner goes when the first load ends, whether it worked or failed, so tests with a
  // failing first reply can use this helper too.
  await waitFor(gone('sessions-loading'));
}

// Absence checked as a boolean: a failed toBeNull prints the whole element, which waitFor then
// does on every poll.
function gone(testID: string): () => void {
  return () => expect(screen.queryByTestId(testID) === null).toBe(true);
}

/**
 * The style may be a nested array, so it is flattened before the background is read. The colour is
 * what tells a success notice from an error.
 */
function noticeColour() {
  return StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;
}

beforeEach(async () => {
  // Storage outlives a single test, so it is emptied to keep what one test stored from reaching
  // the next.
  await AsyncStorage.clear();
});

describe('SessionsCard list', () => {
  it('shows each device with its times and marks only this one', async () => {
    backend([listOf(phone, laptop)]);
    await openCard();
    // Both rows use the same inner test IDs, so each lookup is limited to one row.
    const mine = within(screen.getByTestId('session-s1'));
    expect(mine.getByTestId('session-label')).toHaveTextContent('Chrome on Android');
    expect(mine.getByTestId('session-current')).toHaveTextContent('This device');
    expect(mine.getByText('Signed in: 1 Mar 2025, 13:00')).toBeTruthy();
    expect(mine.getByText('Last used: 2 Mar 2025, 16:30')).toBeTruthy();
    const other = within(screen.getByTestId('session-s2'));
    expect(other.getByText('Firefox on Windows')).toBeTruthy();
    expect(other.queryByTestId('session-current')).toBeNull();
    expect(screen.getByTestId('sign-out-others')).toBeEnabled();
    expect(screen.queryByTestId('sessions-none-other')).toBeNull();
  });

  it('speaks Urdu in Urdu, device names as the backend gave them', async () => {
    backend([listOf(phone)]);
    await openCard({ urdu: true });
    expect(screen.getByText('سائن اِن ڈیوائسز')).toBeTruthy();
    expect(screen.getByTestId('session-current')).toHaveTextContent('یہ ڈیوائس');
    expect(screen.getByText('سائن اِن ہوا: 1 مارچ 2025، 13:00')).toBeTruthy();
    expect(screen.getByText('Chrome on Android')).toBeTruthy();
  });

  it('offers no sign-out when this is the only device', async () => {
    const { calls } = backend([listOf(phone)]);
    await openCard();
    expect(screen.getByTestId('sessions-none-other')).toHaveTextContent(
      'No other device is signed in.',
    );
    expect(screen.getByTestId('sign-out-others')).toBeDisabled();
    // Pressing the disabled button must neither open the question nor send a request, hence the
    // check that the opening GET is still the sole call.
    fireEvent.press(screen.getByTestId('sign-out-others'));
    expect(screen.queryByTestId('sign-out-others-confirm')).toBeNull();
    expect(calls).toEqual(['GET /api/auth/sessions']);
  });
});

describe('SessionsCard signing out the other devices', () => {
  it('asks first, sends nothing on cancel, then signs out and shows the list again', async () => {
    const { calls } = backend([listOf(phone, laptop), listOf(phone)], {
      body: { success: true, message: 'Signed out on every other device.', signedOut: 1 },
    });
    await openCard();
    fireEvent.press(screen.getByTestId('sign-out-others'));
    const question = within(screen.getByTestId('sign-out-others-question'));
    expect(question.getByText('Sign out other devices?')).toBeTruthy();
    expect(question.getByText(/will have to sign in again\.$/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-others-cancel'));
    // Gives pending promise work a chance to run, so a request wrongly started by cancelling would
    // show up in calls.
    await act(async () => {});
    expect(screen.queryByTestId('sign-out-others-question')).toBeNull();
    expect(calls).toEqual(['GET /api/auth/sessions']);

    fireEvent.press(screen.getByTestId('sign-out-others'));
    fireEvent.press(screen.getByTestId('sign-out-others-confirm'));
    // The laptop's row can go only once the second GET has been answered with the shorter list, so
    // all three requests are on record by then.
    await waitFor(gone('session-s2'));
    expect(calls).toEqual([
      'GET /api/auth/sessions',
      'DELETE /api/auth/sessions',
      'GET /api/auth/sessions',
    ]);
    expect(screen.getByTestId('session-s1')).toBeTruthy();
    expect(screen.getByTestId('notice')).toHaveTextContent(
      'The other devices have been signed out.',
    );
    expect(noticeColour()).toBe(AppColors.success);
    // One session is left and it is the current one, so there is nobody else to sign out.
    expect(screen.getByTestId('sign-out-others')).toBeDisabled();
  });

  // The three rows cover where the failure text comes from: a message in the reply, no reply at
  // all, and a reply without a message, which falls back to the card's own translation.
  it.each<[string, Reply, string]>([
    [
      'the backend text',
      { status: 429, body: { success: false, message: 'Too many requests. Try again soon.' } },
      'Too many requests. Try again soon.',
    ],
    ['the network text', undefined, 'Network error. Please check internet connection.'],
    [
      'its own text',
      { status: 500, body: { success: false } },
      'Could not sign out the other devices. Please try again.',
    ],
  ])('shows %s on the red notice when the sign-out fails', async (_, refusal, text) => {
    const { calls } = backend([listOf(phone, laptop)], refusal);
    await openCard();
    fireEvent.press(screen.getByTestId('sign-out-others'));
    fireEvent.press(screen.getByTestId('sign-out-others-confirm'));
    await waitFor(() => expect(screen.getByTestId('notice')).toHaveTextContent(text));
    expect(noticeColour()).toBe(AppColors.error);
    // The list stays as it was and the action can be tried again.
    expect(screen.getByTestId('session-s2')).toBeTruthy();
    expect(screen.getByTestId('sign-out-others')).toBeEnabled();
    // A failed sign-out returns before reloading, so the opening GET stays the only one.
    expect(calls.filter((call) => call.startsWith('GET'))).toHaveLength(1);
  });
});

describe('SessionsCard loading', () => {
  it('tells of a failed opening load in the card, and of a failed refresh on the red notice', async () => {
    // Answered in this order: the opening load, the first press on refresh, the second press.
    backend([
      { status: 500, body: { success: false } },
      { status: 503, body: { success: false, message: 'Service unavailable.' } },
      listOf(phone, laptop),
    ]);
    await openCard();
    expect(screen.getByTestId('sessions-failed')).toHaveTextContent(
      'Could not load your signed-in devices. Please try again.',
    );
    expect(screen.queryByTestId('notice') === null).toBe(true);
    // With no list loaded the count of other devices is 0, which keeps the button off.
    expect(screen.getByTestId('sign-out-others')).toBeDisabled();
    fireEvent.press(screen.getByTestId('sessions-refresh'));
    await waitFor(() =>
      expect(screen.getByTestId('notice')).toHaveTextContent('Service unavailable.'),
    );
    expect(noticeColour()).toBe(AppColors.error);
    fireEvent.press(screen.getByTestId('sessions-refresh'));
    await waitFor(() => expect(screen.getByTestId('session-s2')).toBeTruthy());
    // A load that succeeds clears the failure text left by the earlier ones.
    expect(screen.queryByTestId('sessions-failed') === null).toBe(true);
  });

  it('does not load again when the language changes', async () => {
    const registry = newRegistry();
    const { calls } = backend([listOf(phone, laptop)]);
    renderScreen(<Host />, registry);
    // The opening load has to be finished before the switch, so that a second GET could come only
    // from the change of language.
    await waitFor(() => expect(screen.getByTestId('session-s1')).toBeTruthy());
    await registry.get(LocaleProvider).toggleLocale();
    await waitFor(() => expect(screen.getByText('سائن اِن ڈیوائسز')).toBeTruthy());
    expect(calls).toEqual(['GET /api/auth/sessions']);
  });
});
