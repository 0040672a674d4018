import { configure } from '@testing-library/react-native';

import { resetPlatform } from './platform/reset';

// Screens talk to a real HTTP server on 127.0.0.1: on a loaded machine the first reply of a
// suite can take longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  resetPlatform();
});
