import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withGradleProperties, withXcodeProject } from 'expo/config-plugins';

import { version } from './package.json';

// One base address serves every root of the app server (API, pictures, thumbnails, live connection,
// privacy page); the news site is a second, independent host. Both are fixed when the bundle is
// built with them set; a web build without them takes the addresses its host serves beside it, and
// every other build the reference server's defaults (src/model/urls.ts).

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function checkedUrl(name: string, value: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid address: ${value}`);
  }
  if (production && url.protocol !== 'https:') {
    throw new Error(`${name} must use https:// in a production build (got ${value})`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    throw new Error(`${name} must use https:// for any host but the loopback address (got ${value})`);
  }
  return value.replace(/\/+$/, '');
}

// The stores' build number (iOS CFBundleVersion, Android versionCode) only ever grows; EAS counts it
// for its builds, and a build made elsewhere names it here.
function buildNumber(): number {
  const value = process.env.VELMORA_BUILD_NUMBER;
  if (!value) return 1;
  if (!/^[1-9][0-9]{0,8}$/.test(value)) {
    throw new Error(`VELMORA_BUILD_NUMBER must be a whole number from 1 (got ${value})`);
  }
  return Number(value);
}

// A web export served below a folder of its host names that folder ("/kurse/velmora"): the bundler
// writes every address of the export below it, and the offline step after the export reads it back.
function webBase(): string | undefined {
  const value = process.env.VELMORA_WEB_BASE;
  if (!value) return undefined;
  const segments = value.split('/').slice(1);
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(value) || segments.some((s) => s === '.' || s === '..')) {
    throw new Error(`VELMORA_WEB_BASE must be a folder such as /kurse/velmora (got ${value})`);
  }
  return value;
}

// The app speaks German only: the system's own parts of its dialogs (buttons of the photo picker,
// the share sheet) follow the app's development region, which Xcode reads from the project.
function withGermanDevelopmentRegion(config: ExpoConfig): ExpoConfig {
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    project.developmentRegion = 'de';
    project.knownRegions = ['de', 'Base'];
    return mod;
  });
}

// The meeting SDK's Android library (us.zoom.meetingsdk:zoomsdk) declares Android 9 (API 28) as its
// minimum, and the manifest merger refuses a library whose minimum is above the app's; the
// alternative, overriding the library's minimum, would build an app that crashes in meetings on
// Android 7 and 8.
export const ANDROID_MIN_SDK = 28;

function withMinimumAndroidSdk(config: ExpoConfig): ExpoConfig {
  return withGradleProperties(config, (mod) => {
    const key = 'android.minSdkVersion';
    mod.modResults = mod.modResults.filter((item) => item.type !== 'property' || item.key !== key);
    mod.modResults.push({ type: 'property', key, value: String(ANDROID_MIN_SDK) });
    return mod;
  });
}

// What the app and its libraries do that Apple asks to be declared. The required-reason APIs: the
// key-value storage (UserDefaults, read by the app's own modules only), file dates (of files in the
// app's own folders, and of pictures and videos the person picked), the time since the phone
// started (durations in the video player and the SDKs) and the free disk space (checked before
// pictures and videos are written). What is collected: what the app sends to the provider's server,
// each linked to the account and used for the app's own function; nothing is used for tracking.
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

export const privacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    // The login and the profile.
    collected('EmailAddress'),
    collected('Name'),
    // Chat messages, questions to speakers.
    collected('EmailsOrTextMessages'),
    // Pictures and videos sent in chats.
    collected('PhotosorVideos'),
    // Poll votes, bookings, likes.
    collected('OtherUserContent'),
    // The account's id, and the push token to deliver notifications.
    collected('UserID'),
    collected('DeviceID'),
  ],
};

// What the phone's own permission dialogs say on iOS above the app's request, each naming what the
// access is for. They stand here rather than in src/strings/: the config loader compiles this file
// alone, not the app's modules.
const permissionPurposes = {
  camera: 'Diese App nutzt die Kamera, damit Sie Fotos und Videos aufnehmen und in Chats senden können.',
  microphone:
    'Diese App nutzt das Mikrofon für den Ton der Videos, die Sie für Chats aufnehmen, und für Online-Meetings.',
  photoLibrary:
    'Diese App greift auf Ihre Fotos zu, damit Sie Bilder und Videos auswählen und in Chats senden können.',
  photoLibraryAdd: 'Diese App speichert Bilder, die Sie sichern möchten, in Ihrer Fotomediathek.',
} as const;

const LIGHT_BACKGROUND = '#ffffff';
const DARK_BACKGROUND = '#000000';

export default ({ config }: ConfigContext): ExpoConfig => {
  const production = process.env.VELMORA_PRODUCTION === '1';
  const serverEnv = process.env.VELMORA_SERVER_URL;
  const newsEnv = process.env.VELMORA_NEWS_URL;
  if (production && (!serverEnv || !newsEnv)) {
    throw new Error('A production build needs VELMORA_SERVER_URL and VELMORA_NEWS_URL (both https://).');
  }
  const build = buildNumber();
  const base = webBase();
  const app = withGermanDevelopmentRegion({
    ...config,
    name: 'velmora',
    slug: 'velmora',
    scheme: 'velmora',
    version,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    // Behind every view until the app sets the theme's own background (expo-system-ui).
    backgroundColor: LIGHT_BACKGROUND,
    ios: {
      bundleIdentifier: 'de.velmora.app',
      buildNumber: String(build),
      supportsTablet: true,
      infoPlist: {
        CFBundleDevelopmentRegion: 'de',
        CFBundleLocalizations: ['de'],
        // Only HTTPS and the standard ciphers: nothing for the export compliance questions.
        ITSAppUsesNonExemptEncryption: false,
      },
      privacyManifests: privacyManifest,
    },
    android: {
      package: 'de.velmora.app',
      versionCode: build,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: '#017afd',
      },
      // Asked for at start; the camera again for photos and videos in chats, read phone state again
      // before a meeting. The storage pair only matters up to Android 12.
      permissions: [
        'android.permission.CAMERA',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_PHONE_STATE',
      ],
      // The template asks to draw over other apps (for the development menu), and the media library
      // for the photos a user picks on Android 14; the app uses neither: pictures are chosen in the
      // system's picker and saved by the download manager.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'velmora', shortName: 'velmora', lang: 'de' },
    ...(base ? { experiments: { ...config.experiments, baseUrl: base } } : {}),
    plugins: [
      // The secret is read without asking for a face or a fingerprint: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#017afd' }],
      [
        'expo-image-picker',
        {
          cameraPermission: permissionPurposes.camera,
          microphonePermission: permissionPurposes.microphone,
          photosPermission: permissionPurposes.photoLibrary,
        },
      ],
      [
        'expo-media-library',
        {
          savePhotosPermission: permissionPurposes.photoLibraryAdd,
          photosPermission: permissionPurposes.photoLibrary,
          // Android saves through the download manager and reads nothing from the media store.
          granularPermissions: [],
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          backgroundColor: LIGHT_BACKGROUND,
          dark: { image: './assets/splash-icon.png', backgroundColor: DARK_BACKGROUND },
        },
      ],
    ],
    extra: {
      displayName: 'velmora',
      ...(serverEnv ? { serverUrl: checkedUrl('VELMORA_SERVER_URL', serverEnv, production) } : {}),
      ...(newsEnv ? { newsUrl: checkedUrl('VELMORA_NEWS_URL', newsEnv, production) } : {}),
      // Whom to ask where the server offers no deletion or export of an account of its own.
      ...(process.env.VELMORA_PROVIDER_CONTACT
        ? { providerContact: process.env.VELMORA_PROVIDER_CONTACT }
        : {}),
    },
  });
  return withMinimumAndroidSdk(app);
};
