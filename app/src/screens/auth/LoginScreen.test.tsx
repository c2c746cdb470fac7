/*
 * Exercises the login form through its test IDs, with the network faked and navigation recorded.
 * The tests press and type as a user would, then look at the request body, the notice, the busy
 * state and the route taken. Two of them hold the reply back, to look at the screen while a
 * sign-in is under way or to close it before the answer. They count on a demo build, where the
 * fields start filled in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import { StorageService } from '../../services/StorageService';
import { fakeFetch, fakeNavigation, renderScreen } from '../../test/renderScreen';
import { LoginScreen } from './LoginScreen';

/**
 * Users as the server returns them; their role decides which home opens.
 */
const customer = { id: 'u1', name: 'Ayesha', role: 'customer' };
const worker = { id: 'u2', name: 'Imran', role: 'worker' };

function openLogin() {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Login', name: 'Login' },
  } as unknown as ScreenProps<'Login'>;
  const view = renderScreen(<LoginScreen {...props} />);
  return { navigation, view };
}

/**
 * The style may be a nested list, so it is flattened before the colour is read. The colour is how
 * the tests tell that a notice reports a failure.
 */
function noticeColor() {
  return StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;
}

/**
 * Reads the body of the first request only, so at least one must have been sent. A test that looks
 * at a later submit has to show that the earlier ones sent nothing.
 */
function sentBody(mock: jest.Mock) {
  return JSON.parse((mock.mock.calls[0][1] as RequestInit).body as string);
}

// A successful sign-in writes to both stores, so they are emptied to keep one test's session out
// of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.clearAll();
});

describe('LoginScreen', () => {
  it('signs the prefilled demo customer in unchanged and opens the customer home', async () => {
    const mock = fakeFetch(() => ({ body: { success: true, token: 't', user: customer } }));
    const { navigation } = openLogin();
    // Nothing is typed first: the request must carry the prefilled values just as they are.
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('CustomerHome'));
    expect(sentBody(mock)).toEqual({ identifier: '+923331234567', password: 'DemoLogin#4815qz' });
  });

  it('follows the role of the reply after the electrician chip', async () => {
    const mock = fakeFetch(() => ({ body: { success: true, token: 't', user: worker } }));
    const { navigation } = openLogin();
    // The chip only fills the fields. The dashboard opens because the reply's user is a worker.
    fireEvent.press(screen.getByTestId('demo-worker'));
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('WorkerDashboard'));
    expect(sentBody(mock).identifier).toBe('+923125550101');
  });

  it('validates only on submit; blanks pass and are sent trimmed', async () => {
    const mock = fakeFetch(() => ({ body: { success: false, message: 'Invalid credentials' } }));
    openLogin();
    fireEvent.changeText(screen.getByTestId('login-identifier'), '');
    fireEvent.changeText(screen.getByTestId('login-password'), '');
    // Emptying the fields shows no error yet; the check runs on the press.
    expect(screen.queryByText('Please enter password')).toBeNull();
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByText('Please enter your phone number or email')).toBeTruthy();
    expect(screen.getByText('Please enter password')).toBeTruthy();
    expect(mock).not.toHaveBeenCalled();

    // Three spaces are not an empty text, so they pass the check and are trimmed to '' only when
    // sent. The password loses its outer spaces the same way and goes out as 'pw'.
    fireEvent.changeText(screen.getByTestId('login-identifier'), '   ');
    fireEvent.changeText(screen.getByTestId('login-password'), '  pw  ');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(screen.getByText('Invalid credentials')).toBeTruthy());
    // The first press was stopped by the check, so the first recorded request is the one from the
    // second press.
    expect(sentBody(mock)).toEqual({ identifier: '', password: 'pw' });
  });

  it('disables the button while signing in and keeps the fields on failure', async () => {
    // Set once the request reaches fetch; calling it delivers the reply, so the test decides how
    // long the sign-in stays pending.
    let answer: (() => void) | undefined;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = () => resolve(new Response(JSON.stringify({ success: false })));
        }),
    ) as unknown as typeof fetch;
    openLogin();
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByTestId('login-button')).toBeDisabled();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // The search is limited to the button, because the heading above the form shows the same word.
    expect(within(screen.getByTestId('login-button')).queryByText('Login')).toBeNull();
    // The language changes while the reply is pending, and the reply carries no message of its
    // own. The fallback notice must therefore come in Urdu, the language at the time of the
    // answer.
    fireEvent.press(screen.getByTestId('language-toggle'));
    await waitFor(() => expect(screen.getByText('لاگ ان کریں')).toBeTruthy());
    await act(async () => answer?.());
    await waitFor(() =>
      expect(screen.getByText('لاگ ان نہیں ہو سکا۔ براہ کرم اپنی تفصیلات دیکھیں۔')).toBeTruthy(),
    );
    // The failed sign-in must leave the typed values in place, so the user can correct them and
    // press again.
    expect(screen.getByTestId('login-identifier').props.value).toBe('+923331234567');
    expect(screen.getByText('ڈیمو اکاؤنٹ سے فوراً بھریں:')).toBeTruthy();
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(noticeColor()).toBe('#EF4444');
  });

  it('a demo chip replaces what was typed in both fields and sends nothing', () => {
    const mock = fakeFetch();
    openLogin();
    // Other values are typed first, so that a chip which filled only one field would be noticed.
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'someone@example.pk');
    fireEvent.changeText(screen.getByTestId('login-password'), 'typed-password');
    fireEvent.press(screen.getByTestId('demo-worker'));
    expect(screen.getByTestId('login-identifier').props.value).toBe('+923125550101');
    expect(screen.getByTestId('login-password').props.value).toBe('DemoLogin#4815qz');
    fireEvent.press(screen.getByTestId('demo-customer'));
    expect(screen.getByTestId('login-identifier').props.value).toBe('+923331234567');
    expect(screen.getByTestId('login-password').props.value).toBe('DemoLogin#4815qz');
    expect(mock).not.toHaveBeenCalled();
  });

  it.each([
    ['the token', SecureStore.setItemAsync],
    ['the user record', AsyncStorage.setItem],
  ])('stops spinning and shows the failure in red when %s cannot be saved', async (_, write) => {
    fakeFetch(() => ({ body: { success: true, token: 't', user: customer } }));
    // The server accepts the sign-in and only the next write to this store fails, once. That puts
    // the failure in the saving and not in the reply.
    jest.mocked(write).mockRejectedValueOnce(new Error('storage unavailable'));
    const { navigation } = openLogin();
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() =>
      expect(screen.getByTestId('notice')).toHaveTextContent(
        'Your sign-in could not be saved on this device. Check that the app may store data, then try again.',
      ),
    );
    expect(noticeColor()).toBe('#EF4444');
    expect(screen.queryByTestId('login-busy')).toBeNull();
    // The button must be usable again, since the notice asks the user to try once more.
    expect(screen.getByTestId('login-button')).toBeEnabled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('does nothing more when closed while waiting', async () => {
    let answer: (() => void) | undefined;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = () =>
            resolve(new Response(JSON.stringify({ success: true, token: 't', user: customer })));
        }),
    ) as unknown as typeof fetch;
    const { navigation, view } = openLogin();
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(answer).toBeDefined());
    // The screen goes away before a reply that would otherwise open the customer home.
    view.unmount();
    await act(async () => answer?.());
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
