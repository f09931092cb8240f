import type { ConfigContext, ExpoConfig } from 'expo/config';

// One base address serves every root of the app server (API, pictures, thumbnails, live connection,
// privacy page); the news site is a second, independent host. Both are fixed when the bundle is
// built with them set; a web build without them takes the addresses its host serves beside it, and
// every other build the reference server's defaults (src/model/urls.ts).

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function checkedUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    throw new Error(`${name} must use https:// for any host but the loopback address (got ${value})`);
  }
  return value.replace(/\/+$/, '');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const production = process.env.VELMORA_PRODUCTION === '1';
  const serverEnv = process.env.VELMORA_SERVER_URL;
  const newsEnv = process.env.VELMORA_NEWS_URL;
  if (production && (!serverEnv || !newsEnv)) {
    throw new Error('A production build needs VELMORA_SERVER_URL and VELMORA_NEWS_URL (both https://).');
  }
  return {
    ...config,
    name: 'velmora',
    slug: 'velmora',
    scheme: 'velmora',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    ios: { bundleIdentifier: 'de.velmora.app', supportsTablet: true },
    android: {
      package: 'de.velmora.app',
      permissions: [
        'android.permission.CAMERA',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.READ_PHONE_STATE',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'velmora', shortName: 'velmora', lang: 'de' },
    plugins: [
      'expo-secure-store',
      'expo-notifications',
      [
        'expo-media-library',
        {
          savePhotosPermission:
            'Diese App speichert Bilder, die Sie sichern möchten, in Ihrer Fotomediathek.',
          photosPermission:
            'Diese App greift auf Ihre Fotos zu, damit Sie Bilder auswählen und senden können.',
          // Android saves through the download manager and reads nothing from the media store.
          granularPermissions: [],
        },
      ],
    ],
    extra: {
      displayName: 'velmora',
      ...(serverEnv ? { serverUrl: checkedUrl('VELMORA_SERVER_URL', serverEnv) } : {}),
      ...(newsEnv ? { newsUrl: checkedUrl('VELMORA_NEWS_URL', newsEnv) } : {}),
    },
  };
};
