// What a phone build would get: `expo prebuild` writes the Android and iOS projects from
// app.config.ts into a scratch copy of the repository, and these checks read what it made.
// Run by `npm run check:native` (and `.ci/run`); nothing is written into the repository.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { palette } from '../../src/ui/palette';
import { BLOCKED_ANDROID_PERMISSIONS, CAMERA_PROMPT, PHOTOS_PROMPT } from '../../app.config';

/**
 * Two levels up from test/native. The installed modules and the file list come from here, while
 * what prebuild writes is read under `project`.
 */
const root = join(__dirname, '..', '..');

// React Native 0.85.3 ships Hermes V1 250829098.0.10, whose memory use regressed; the
// install pins the compiler (npm overrides) and patches the engine the native builds fetch.
const HERMES_V1 = '250829098.0.16';

// The permissions a release may hold, and why: the API and the pages (INTERNET), the label
// photo (CAMERA), the voice's audio session (MODIFY_AUDIO_SETTINGS, no prompt).
const ALLOWED = new Set(['INTERNET', 'CAMERA', 'MODIFY_AUDIO_SETTINGS'].map(permission));
/**
 * Staying out of the granted list is not enough for these: the manifest check also demands an
 * explicit removal entry for each one.
 */
const NEVER = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map(permission);

/**
 * The two lists above call this before its line is reached, which works because function
 * declarations are hoisted; a const arrow function here would throw at load. 'CAMERA' becomes
 * 'android.permission.CAMERA'.
 */
function permission(name: string): string {
  return `android.permission.${name}`;
}

/**
 * Set by the top-level before hook, so read() and androidColors() work only inside hooks and
 * tests, not while the describe bodies are being collected.
 */
let project: string;

// The repository's files as they stand (committed or not, ignored ones left out), with its
// node_modules linked in: prebuild reads the config plugins from there and installs nothing.
function scratchCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'vanu-prebuild-'));
  // With -z, git separates paths by NUL and leaves unusual characters unquoted, so names with
  // spaces, accents or newlines come through intact.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const file of files.split('\0')) {
    // The list ends with a NUL, so the last piece of the split is empty. A file deleted from the
    // working tree but still in the index is listed too, and copying it would throw.
    if (!file || !existsSync(join(root, file))) continue;
    // copyFileSync does not create parent folders, so each one is made first; recursive also makes
    // this harmless when the folder already exists.
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
  }
  // Linked only after the copying. The recursive removal in the after hook deletes the link itself
  // and does not follow it into the real modules.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

function prebuild(copy: string): void {
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // The child process inherits the caller's environment, so these two are dropped to keep the
  // result from depending on the shell that runs the checks.
  delete env.EXPO_PUBLIC_VANU_ORIGIN;
  delete env.NODE_ENV;
  // The template is the one inside the installed expo package: nothing is fetched.
  const template = join(root, 'node_modules', 'expo', 'template.tgz');
  // The working directory decides where the android and ios folders land, hence the copy, while
  // the binary comes from the real install. Stdin is closed to prompts, and a non-zero exit
  // throws, which fails the before hook with the captured output.
  execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all', '--template', template],
    { cwd: copy, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

function read(path: string): string {
  return readFileSync(join(project, path), 'utf8');
}

/**
 * Maps each colour's name to its text. A file without colours gives an empty record, so a missing
 * name reads as undefined and fails the caller's comparison.
 */
async function androidColors(path: string): Promise<Record<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(project, path) });
  return Object.fromEntries((xml.resources.color ?? []).map((item) => [item.$.name, item._]));
}

function styleItems(
  xml: Awaited<ReturnType<typeof AndroidConfig.Resources.readResourcesXMLAsync>>,
  name: string,
) {
  // Asserting here names the missing style in the failure, instead of a TypeError on style.item
  // below.
  const style = xml.resources.style?.find((each) => each.$.name === name);
  assert.ok(style, `style ${name}`);
  return Object.fromEntries(style.item.map((item) => [item.$.name, item._]));
}

// Whether a PNG can hold transparency: a colour type with alpha, or a tRNS chunk.
function pngHasAlpha(png: Buffer): boolean {
  // Byte 0 of the PNG signature is not text; bytes 1 to 3 spell the name. This stops another
  // format from being judged by whatever its byte 25 holds.
  assert.equal(png.toString('latin1', 1, 4), 'PNG');
  // The offset is 8 bytes of signature, 4 of chunk length, 4 of chunk type, 4 of width, 4 of
  // height and 1 of bit depth: 25. Types 4 and 6 are grey and RGB with alpha.
  const colourType = png[25];
  return colourType === 4 || colourType === 6 || png.includes(Buffer.from('tRNS', 'latin1'));
}

before(() => {
  // Assigned before prebuild runs, so that if prebuild throws, the after hook still has the path
  // of the copy to delete.
  project = scratchCopy();
  prebuild(project);
});

after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the Android project', () => {
  it('asks for no permission the app does not use, whichever module declares it', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const entries = manifest.manifest['uses-permission'] ?? [];
    // tools:node="remove" tells Android's manifest merger to drop the permission even when a
    // library declares it, so these entries are refusals, not requests.
    const removed = new Set(
      entries
        .filter((each) => each.$['tools:node'] === 'remove')
        .map((each) => each.$['android:name']),
    );
    const declared = entries
      .filter((each) => each.$['tools:node'] !== 'remove')
      .map((each) => each.$['android:name']);
    // The modules' own manifests are merged into the release at build time.
    const fromModules = readdirSync(join(root, 'node_modules'))
      .flatMap((name) =>
        name.startsWith('@')
          ? readdirSync(join(root, 'node_modules', name)).map((inner) => `${name}/${inner}`)
          : [name],
      )
      .map((name) => join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'))
      .filter((path) => existsSync(path))
      .flatMap((path) =>
        [
          ...readFileSync(path, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g),
        ].map((match) => match[1]),
      );
    // Approximates the merge: the app's and the modules' requests together, less the removals. A
    // module asking for RECORD_AUDIO is therefore accepted as long as the app's manifest removes
    // it.
    const granted = [...new Set([...declared, ...fromModules])].filter(
      (name) => !removed.has(name),
    );
    // Comparing the leftover names with an empty list makes a failure print exactly which
    // permissions are unexpected.
    assert.deepEqual(granted.filter((name) => !ALLOWED.has(name)).sort(), []);
    for (const name of [...NEVER, ...BLOCKED_ANDROID_PERMISSIONS]) {
      assert.ok(removed.has(name), `${name} is blocked, so that no module can bring it back`);
    }
  });

  it('launches on the app’s background, with the symbol, and leaves it for the app’s theme', async () => {
    const colors = await androidColors('android/app/src/main/res/values/colors.xml');
    // Only the generated value is lower-cased, so palette.bg has to be written in lower case for
    // this and the other colour comparisons to hold.
    assert.equal(colors.splashscreen_background?.toLowerCase(), palette.bg);
    assert.equal(colors.activityBackground?.toLowerCase(), palette.bg);
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(project, 'android/app/src/main/res/values/styles.xml'),
    });
    const splash = styleItems(styles, 'Theme.App.SplashScreen');
    assert.equal(splash.windowSplashScreenBackground, '@color/splashscreen_background');
    assert.equal(splash.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(
      styleItems(styles, 'AppTheme')['android:windowBackground'],
      '@color/activityBackground',
    );
    assert.ok(
      existsSync(join(project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    );
    // expo-system-ui keeps the app dark whatever the phone's own setting.
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(project, 'android/app/src/main/res/values/strings.xml'),
    });
    const style = strings.resources.string?.find(
      (each) => each.$.name === 'expo_system_ui_user_interface_style',
    );
    assert.equal(style?._, 'dark');
  });

  it('has an adaptive icon: the symbol over a dark colour', async () => {
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    const background = (await androidColors('android/app/src/main/res/values/colors.xml'))
      .iconBackground;
    // The fallback turns a missing colour into a plain mismatch. Passing here also guarantees six
    // hex digits, which the non-null assertion and the parse on the next line rely on.
    assert.match(background ?? '', /^#[0-9a-f]{6}$/i);
    assert.ok(parseInt(background!.slice(1), 16) < 0x404040, `${background} is dark`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(
        existsSync(
          join(project, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`),
        ),
        density,
      );
    }
  });
});

describe('the iOS project', () => {
  let info: Record<string, unknown>;
  // Reads under `project`, so it depends on the top-level before hook having finished; the tests
  // below share the parsed result and only read it.
  before(() => {
    info = plist.parse(read('ios/Vanu/Info.plist')) as Record<string, unknown>;
  });

  it('prompts in French for the camera and the photos, and for nothing else', () => {
    const prompts = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    // The development client's own prompt for finding the bundler on the local network, which
    // its build step deletes from release builds.
    const { NSLocalNetworkUsageDescription: localNetwork, ...release } = prompts;
    // The key may be absent. When present, it must be the launcher's own text and the Xcode
    // project must contain the command that deletes it; otherwise the prompt could reach a
    // release.
    if (localNetwork !== undefined) {
      assert.match(String(localNetwork), /Expo Dev Launcher/);
      assert.match(
        read('ios/Vanu.xcodeproj/project.pbxproj'),
        /Delete :NSLocalNetworkUsageDescription/,
      );
    }
    // An exact comparison: an extra prompt added by a module fails just as a missing or reworded
    // one does.
    assert.deepEqual(release, {
      NSCameraUsageDescription: CAMERA_PROMPT,
      NSPhotoLibraryUsageDescription: PHOTOS_PROMPT,
    });
    assert.equal(info.CFBundleDevelopmentRegion, 'fr');
  });

  it('keeps no audio in the background', () => {
    // A plist without the key declares no background modes, so it counts as an empty list and
    // passes.
    assert.ok(!((info.UIBackgroundModes as string[] | undefined) ?? []).includes('audio'));
  });

  it('launches dark, on the app’s background', () => {
    assert.equal(info.UIUserInterfaceStyle, 'Dark');
    const colour = JSON.parse(
      read('ios/Vanu/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    ).colors[0].color.components as Record<string, string>;
    // The components are read as fractions from 0 to 1 and turned into two hex digits each: 0.0706
    // × 255 rounds to 18, giving "12". The padding keeps small values two digits wide, so 5
    // becomes "05".
    const hex = ['red', 'green', 'blue']
      .map((channel) =>
        Math.round(Number(colour[channel]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    assert.equal(`#${hex}`, palette.bg);
    // The colour set has an effect at launch only if the storyboard refers to it by name.
    assert.match(read('ios/Vanu/SplashScreen.storyboard'), /SplashScreenBackground/);
    // The root view's colour behind the app, as ARGB.
    assert.equal(info.RCTRootViewBackgroundColor, 0xff000000 + parseInt(palette.bg.slice(1), 16));
  });

  it('has an icon without alpha channel, as the store requires', () => {
    const set = 'ios/Vanu/Images.xcassets/AppIcon.appiconset';
    const icons = JSON.parse(read(`${set}/Contents.json`)).images as { filename: string }[];
    // Without this, an empty image list would skip the loop and pass without checking a single
    // icon.
    assert.ok(icons.length > 0);
    for (const { filename } of icons) {
      assert.equal(pngHasAlpha(readFileSync(join(project, set, filename))), false, filename);
    }
  });
});

describe('Hermes V1', () => {
  it('is the fixed release for the compiler and for the engine the native builds fetch', () => {
    const modules = join(root, 'node_modules');
    const compiler = JSON.parse(
      readFileSync(join(modules, 'hermes-compiler/package.json'), 'utf8'),
    );
    assert.equal(compiler.version, HERMES_V1);
    const sdks = join(modules, 'react-native/sdks');
    // The marker file holds a tag rather than a bare version, hence the prefix; trim drops a
    // trailing newline.
    assert.equal(
      readFileSync(join(sdks, '.hermesv1version'), 'utf8').trim(),
      `hermes-v${HERMES_V1}`,
    );
    // The dots are escaped so they match only dots, and the m flag ties ^ and $ to one line of the
    // file, so a longer version such as 250829098.0.160 does not match.
    assert.match(
      readFileSync(join(sdks, 'hermes-engine/version.properties'), 'utf8'),
      new RegExp(`^HERMES_V1_VERSION_NAME=${HERMES_V1.replace(/\./g, '\\.')}$`, 'm'),
    );
  });
});
