import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { UserModel } from '../models/UserModel';
import type { ScreenProps } from '../navigation/types';
import { StorageKeys, StorageService } from '../services/StorageService';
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
    expect(navigation.replace).not.toHaveBeenCalled();
    await waitPast(700);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith(route);
  });

  it('switches to Urdu before routing when Urdu was saved', async () => {
    await AsyncStorage.setItem(StorageKeys.locale, 'ur');
    await openSplash();
    await waitPast(10);
    expect(screen.getByText('تولوانا آن راوا')).toBeTruthy();
  });

  it('does not route once closed', async () => {
    const { navigation, view } = await openSplash();
    view.unmount();
    await waitPast(2000);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
