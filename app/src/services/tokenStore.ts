import AsyncStorage from '@react-native-async-storage/async-storage';

// The web has no secure enclave; the browser's storage is the only place the token can live.
export const tokenStore = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
