import { resetPlatform } from './platform/reset';

beforeEach(() => {
  resetPlatform();
});
