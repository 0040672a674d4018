// The origin is read once, when the server client is first imported, so set it before that.
// It is kept across the tests of a file: requests reach a local test server through
// httpFake.connectTo, whatever this origin names.
export const DEFAULT_TEST_ORIGIN = 'http://vanu.test';

export const originFake = {
  value: DEFAULT_TEST_ORIGIN,
  set(origin: string): void {
    originFake.value = origin;
  },
};

export function serverOrigin(): string {
  return originFake.value;
}
