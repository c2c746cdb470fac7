/*
 * Drives the splash with fake timers and a recording navigation, to check where it routes and
 * when. Each case first puts a session, a language or a failing store in place, then mounts the
 * screen and moves the clock past its 1500 ms wait. The stores are emptied before each test, so a
 * case sees only what it saved itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { UserModel } from '../models/UserModel';
import type { ScreenProps } from '../navigation/types';
import { StorageService } from '../services/StorageService';
import { fakeFetch, fakeNavigation, renderScreen } from '../test/renderScreen';
import { SplashScreen } from './SplashScreen';

async function openSplash() {
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'Splash', name: 'Splash' },
  } as unknown as ScreenProps<'Splash'>;
  const view = renderScreen(<SplashScreen {...props} />);
  return { navigation, view };
}

/**
 * The wait's timer is set only after the session has been read, so the clock must advance in the
 * async way, which lets promises settle between timers. Inside act, the state changes they cause
 * are drawn too.
 */
async function waitPast(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  fakeFetch();
  await AsyncStorage.clear();
  await StorageService.clearAll();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen routing', () => {
  it.each([
    ['nobody saved', null, null, 'Login'],
    ['a token without a user', 'tok', null, 'Login'],
    ['a user without a token', null, { id: 'u1' }, 'Login'],
    ['a worker', 'tok', { id: 'u2', role: 'worker' }, 'WorkerDashboard'],
    ['a customer', 'tok', { id: 'u1', role: 'customer' }, 'CustomerHome'],
    ['a record without a role', 'tok', { id: 'u1' }, 'CustomerHome'],
    ['another role', 'tok', { id: 'u1', role: 'admin' }, 'CustomerHome'],
  ])('with %s goes to %s after the wait', async (name, token, user, route) => {
    if (token) await StorageService.saveToken(token);
    if (user) await StorageService.saveUser(UserModel.fromJson(user));
    const { navigation } = await openSplash();
    await waitPast(1000);
    // 1000 ms is short of the 1500 ms wait; the next 700 bring the clock to 1700, just past it.
    expect(navigation.replace).not.toHaveBeenCalled();
    await waitPast(700);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith(route);
    // Only the login, which loads nothing, is drawn ahead; a home would start its loads early.
    expect(navigation.preload.mock.calls).toEqual(route === 'Login' ? [['Login']] : []);
  });

  it.each([
    ['the whole store throws (site data blocked)', 'all'],
    ['the secure store throws (a failing keystore)', 'secure'],
  ])('still routes to the login when %s', async (_, broken) => {
    // A sign-in saved before the store broke cannot be read back.
    await StorageService.saveToken('tok');
    await StorageService.saveUser(UserModel.fromJson({ id: 'u1', role: 'customer' }));
    const secureRead = jest.mocked(SecureStore.getItemAsync);
    const plainRead = jest.mocked(AsyncStorage.getItem);
    // The replacements below would outlast this test, so the working implementations are kept and
    // put back in the finally block, even when the expectation fails.
    const [realSecure, realPlain] = [secureRead, plainRead].map((m) => m.getMockImplementation()!);
    const failure = () => Promise.reject(new Error('storage unavailable'));
    secureRead.mockImplementation(failure);
    // In the 'secure' case plain storage still answers, so a user record without a readable token
    // must also lead to the login.
    if (broken === 'all') plainRead.mockImplementation(failure);
    try {
      const { navigation } = await openSplash();
      await waitPast(1700);
      expect(navigation.replace).toHaveBeenCalledWith('Login');
    } finally {
      secureRead.mockImplementation(realSecure as typeof SecureStore.getItemAsync);
      plainRead.mockImplementation(realPlain as typeof AsyncStorage.getItem);
    }
  });

  it('switches to Urdu before routing when Urdu was saved', async () => {
    await AsyncStorage.setItem('tolvana_locale_code', 'ur');
    await openSplash();
    // 10 ms lets the saved language be read while the splash is still on screen.
    await waitPast(10);
    expect(screen.getByText('تولوانا آن راوا')).toBeTruthy();
  });

  it('does not route once closed', async () => {
    const { navigation, view } = await openSplash();
    view.unmount();
    // Well past the wait: the timer still fires, but the closed screen must not navigate.
    await waitPast(2000);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
