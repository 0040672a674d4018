import type { ExpoConfig } from 'expo/config';

// Why a build may not use this origin, or null. A release sends the session cookie to it, so
// it must be HTTPS; plain HTTP (localhost, a machine on the LAN) is for development builds.
// Without an origin the browser build talks to the page's own server, and phones to the
// development default.
export function originProblem(value: string, isRelease: boolean): string | null {
  const given = value.trim();
  if (!given) return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return `EXPO_PUBLIC_VANU_ORIGIN is not an address: "${given}". Give an origin such as https://vanu.example.fr.`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `EXPO_PUBLIC_VANU_ORIGIN must be an https:// origin, not "${given}".`;
  }
  if (isRelease && url.protocol !== 'https:') {
    return (
      `A release build needs an HTTPS server origin, and EXPO_PUBLIC_VANU_ORIGIN is "${given}". ` +
      'Plain HTTP (localhost, an address on the local network) is only for development builds: ' +
      '`npx expo start`, or `npx expo export --dev`.'
    );
  }
  return null;
}

// The palette's background (src/ui/palette.ts), behind the launch screen and the app's window:
// `npm run check:native` compares the two.
const BACKGROUND = '#090d0c';

// What the phones ask before they open the camera or the photos, in the app's language.
export const CAMERA_PROMPT =
  'Vanu utilise l’appareil photo pour photographier le tableau nutritionnel d’un produit et en lire les valeurs.';
export const PHOTOS_PROMPT =
  'Vanu ouvre vos photos pour que vous choisissiez celle du tableau nutritionnel d’un produit et qu’il en lise les valeurs.';

// Permissions that modules or the template declare and that the app never uses: the voice only
// speaks (nothing is recorded, nothing plays in the background), pictures come from the camera
// and the system's photo picker (no storage access), nothing draws over other apps, vibrates or
// notifies. Blocked, so that no module brings one back through its own manifest.
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

// Read on each request for the config rather than once: Expo's CLI may load this file before
// it has set NODE_ENV for the bundle it is about to make.
export default function config(): ExpoConfig {
  // The server origin is fixed at build time. Phones need it; the browser build falls back to
  // the origin of the page that serves it (the local Vanu server).
  // (Through `env`: the app's bundler writes `process.env.EXPO_PUBLIC_...` into code as
  // constants, and this file must read the environment of the command that builds.)
  const { env } = process;
  const origin = env.EXPO_PUBLIC_VANU_ORIGIN ?? '';
  // Expo's CLI sets NODE_ENV to "production" for every bundle made without --dev: `expo
  // export`, the release builds of `expo run:android` and `expo run:ios`, the bundling step of
  // native release builds, EAS builds and updates. Such a build is a release.
  const problem = originProblem(origin, env.NODE_ENV === 'production');
  if (problem) throw new Error(problem);
  return {
    name: 'Vanu',
    slug: 'vanu-mobile',
    version: '2.0.1',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    icon: './assets/vanu-symbol-20003.png',
    ios: {
      bundleIdentifier: 'fr.morvenk.vanu.mobile',
      supportsTablet: false,
      // The store refuses an icon with an alpha channel.
      icon: './assets/vanu-icon-ios.png',
      infoPlist: { CFBundleDevelopmentRegion: 'fr' },
    },
    android: {
      package: 'fr.morvenk.vanu.mobile',
      adaptiveIcon: { foregroundImage: './assets/vanu-figure.png', backgroundColor: '#142219' },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    plugins: [
      // expo-system-ui applies userInterfaceStyle and backgroundColor to the native windows.
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          backgroundColor: BACKGROUND,
          image: './assets/vanu-figure.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      [
        'expo-audio',
        {
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: CAMERA_PROMPT,
          photosPermission: PHOTOS_PROMPT,
          microphonePermission: false,
        },
      ],
    ],
    web: { bundler: 'metro', output: 'single', name: 'Vanu' },
    extra: { vanuOrigin: origin },
  };
}
