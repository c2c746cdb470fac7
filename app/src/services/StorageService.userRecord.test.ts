import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageService } from './StorageService';

beforeEach(async () => {
  await AsyncStorage.clear();
});

// A stored user that is JSON but not an object is no user, not an empty account.
it.each(['null', '42', '"Ayesha"', 'true'])('reads a stored user of %s as none', async (text) => {
  await AsyncStorage.setItem('tolvana_user_data', text);
  await expect(StorageService.getUser()).resolves.toBeNull();
});
