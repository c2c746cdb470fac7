import type { LinkingOptions } from '@react-navigation/native';

import { addressConfig } from './addressConfig';
import { addressOf, stateOfAddress } from './addresses';
import type { RootStackParamList } from './types';

// Every screen has its address; the browser's history moves between them.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: addressConfig,
  getStateFromPath: (path) => stateOfAddress(path),
  getPathFromState: (state) => addressOf(state),
};
