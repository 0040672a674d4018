/*
 * Checks which server origins a build may carry, first as a rule and then where the rule is
 * applied. The table calls `originProblem` directly: null means the origin is accepted, a text
 * says what is wrong with it. The config tests pass origins through `process.env`, and the profile
 * tests take them from the build settings in eas.json.
 */
import config, { originProblem } from '../app.config';

describe('the server origin of a build', () => {
  // The boolean says whether the build is a release: the same LAN address is refused with true and
  // accepted with false.
  it.each<[string, string, boolean, RegExp | null]>([
    ['a release to the real service', 'https://vanu.example.fr', true, null],
    ['a release with a port', 'https://vanu.example.fr:8443', true, null],
    ['a release that names no origin (the browser build follows its page)', '', true, null],
    [
      'a release to a LAN address',
      'http://192.168.1.20:8080',
      true,
      /needs an HTTPS server origin/,
    ],
    ['a release to localhost', 'http://localhost:8080', true, /only for development builds/],
    ['a release over plain HTTP anywhere', 'http://vanu.example.fr', true, /HTTPS/],
    ['a development build on the LAN', 'http://192.168.1.20:8080', false, null],
    ['a development build on this machine', 'http://127.0.0.1:8080', false, null],
    ['any build with another scheme', 'ftp://vanu.example.fr', false, /must be an https/],
    ['any build with no address at all', 'vanu.example.fr', false, /is not an address/],
  ])('%s', (_case, origin, release, problem) => {
    const found = originProblem(origin, release);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  describe('the config itself', () => {
    // A copy, because the tests replace and write to `process.env`; restoring spreads it again, so
    // later writes never reach `saved`.
    const saved = { ...process.env };
    afterEach(() => {
      process.env = { ...saved };
    });

    it('refuses to build a release whose origin is not HTTPS, naming the setting', () => {
      process.env = { ...saved, NODE_ENV: 'production' };
      process.env.EXPO_PUBLIC_VANU_ORIGIN = 'http://192.168.1.20:8080';
      expect(() => config()).toThrow(/EXPO_PUBLIC_VANU_ORIGIN is "http:\/\/192\.168\.1\.20:8080"/);
      // The config reads the environment on each call, so changing the variable is enough, without
      // importing the module again.
      process.env.EXPO_PUBLIC_VANU_ORIGIN = 'https://vanu.example.fr';
      expect(config().extra).toEqual({ vanuOrigin: 'https://vanu.example.fr' });
    });

    it('lets a development build use the local server', () => {
      process.env = { ...saved, NODE_ENV: 'development' };
      process.env.EXPO_PUBLIC_VANU_ORIGIN = 'http://192.168.1.20:8080';
      expect(config().extra).toEqual({ vanuOrigin: 'http://192.168.1.20:8080' });
    });
  });
});

describe('the build profiles', () => {
  // Read while the tests are being collected, since `it.each` below needs the entries before any
  // test runs.
  const profiles: Record<string, Record<string, unknown>> = jest.requireActual('../eas.json').build;

  it('has a development client, an internal release and a store release', () => {
    expect(profiles.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
    });
    expect(profiles.preview).toMatchObject({ distribution: 'internal' });
    expect(profiles.preview.developmentClient).toBeUndefined();
    expect(profiles.production).toMatchObject({ distribution: 'store' });
    expect(profiles.production.developmentClient).toBeUndefined();
  });

  // The release profiles' bundles are made with NODE_ENV=production, so the config would
  // refuse them; the development client's bundle comes from the developer's machine.
  it.each(Object.entries(profiles))(
    'names a server origin its build accepts: %s',
    (_name, profile) => {
      const origin = (profile.env as Record<string, string>).EXPO_PUBLIC_VANU_ORIGIN;
      // Checked before the rule itself: `originProblem` accepts an empty origin for a release, so
      // a profile that left it blank would otherwise pass.
      expect(origin).toMatch(/^https?:\/\//);
      // A profile without `developmentClient` counts as a release, as undefined !== true.
      expect(originProblem(origin, profile.developmentClient !== true)).toBeNull();
    },
  );
});
