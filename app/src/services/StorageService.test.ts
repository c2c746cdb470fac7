import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { UserModel } from '../models/UserModel';
import { StorageKeys, StorageService } from './StorageService';

beforeEach(async () => {
  await AsyncStorage.clear();
  await StorageService.clearAll();
});

describe('StorageService', () => {
  it('gives "en" on a fresh install and keeps the language through clearAll', async () => {
    await expect(StorageService.getLocale()).resolves.toBe('en');
    await StorageService.saveLocale('ur');
    await StorageService.saveToken('t');
    await StorageService.saveUser(UserModel.fromJson({ id: 'u1', name: 'Ayesha' }));
    await StorageService.clearAll();
    await expect(StorageService.getLocale()).resolves.toBe('ur');
    await expect(StorageService.getToken()).resolves.toBeNull();
    await expect(StorageService.getUser()).resolves.toBeNull();
  });

  it('keeps the token in the secure store under its own key, not in plain storage', async () => {
    await StorageService.saveToken('secret-token');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(StorageKeys.token, 'secret-token');
    await expect(AsyncStorage.getItem(StorageKeys.token)).resolves.toBeNull();
  });

  it('round-trips the user record as JSON', async () => {
    const user = UserModel.fromJson({
      id: 'u1',
      name: 'Imran',
      role: 'worker',
      workerProfile: { id: 'w1' },
    });
    await StorageService.saveUser(user);
    const text = await AsyncStorage.getItem(StorageKeys.user);
    expect(JSON.parse(text ?? '')).toEqual(user.toJson());
    await expect(StorageService.getUser()).resolves.toEqual(user);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['a record with a wrong member type', '{"id":42}'],
  ])('reads %s as no user and leaves the entry in place', async (name, stored) => {
    await AsyncStorage.setItem(StorageKeys.user, stored);
    await expect(StorageService.getUser()).resolves.toBeNull();
    await expect(AsyncStorage.getItem(StorageKeys.user)).resolves.toBe(stored);
  });

  it('returns a saved language code exactly as saved', async () => {
    await StorageService.saveLocale('ar');
    await expect(StorageService.getLocale()).resolves.toBe('ar');
  });
});
