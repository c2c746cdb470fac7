import { configure } from '@testing-library/react-native';

// CI machines run the suites side by side; give asynchronous screen updates room before failing.
configure({ asyncUtilTimeout: 5000 });
