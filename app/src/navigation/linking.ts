import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

// Phones have no addresses: screens move only by the app's own navigation.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
