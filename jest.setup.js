// Doubles that the native libraries ship for Jest, for facilities the test machine lacks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// No photo library on the test machine. expo-media-library's own code runs over a double of its
// native module, which offers what the 57.0.6 module does (the stock double lacks the classes the
// library extends, so importing it would fail). Its deprecated main-entry functions throw as on a
// phone. expo-file-system brings its own double; react-native-blob-util runs over a double of its
// native module below.
globalThis.expo.modules.ExpoMediaLibraryNext = (() => {
  class Asset {
    constructor(id) {
      this.id = id;
    }
    getFilename() {
      return Promise.resolve(this.id.slice(this.id.lastIndexOf('/') + 1));
    }
    static create = jest.fn((filePath) => Promise.resolve(new Asset(`ph://${filePath}`)));
    static delete = jest.fn(() => Promise.resolve());
  }
  class Album {
    constructor(id) {
      this.id = id;
    }
    getTitle() {
      return Promise.resolve(this.id);
    }
  }
  class Query {
    exe() {
      return Promise.resolve([]);
    }
  }
  const granted = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    accessPrivileges: 'all',
  };
  return {
    Asset,
    Album,
    Query,
    getPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    requestPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    presentPermissionsPicker: jest.fn(() => Promise.resolve()),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    removeAllListeners: jest.fn(),
  };
})();
// No video decoder on the test machine either: expo-video's own code runs over a double of its
// native module with the player class that the 57 module offers (the stock double lacks it, so
// importing the library fails).
globalThis.expo.modules.ExpoVideo = (() => {
  class VideoPlayer {
    constructor(source) {
      this.source = source;
      this.playing = false;
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    replace(source) {
      this.source = source;
    }
    replaceAsync(source) {
      this.source = source;
      return Promise.resolve();
    }
    addListener() {
      return { remove() {} };
    }
    removeAllListeners() {}
    release() {}
  }
  return {
    VideoPlayer,
    isPictureInPictureSupported: () => false,
    getCurrentVideoCacheSize: () => 0,
    setVideoCacheSizeAsync: () => Promise.resolve(),
    clearVideoCacheAsync: () => Promise.resolve(),
  };
})();
// No share sheet either: expo-sharing runs over a double of its native module, with the functions
// that the 57 module offers on Android and iOS (it has no isAvailableAsync there: sharing is always
// available). Sharing resolves once the sheet has closed.
globalThis.expo.modules.ExpoSharing = {
  shareAsync: jest.fn(() => Promise.resolve()),
  getSharedPayloads: jest.fn(() => []),
  getResolvedSharedPayloadsAsync: jest.fn(() => Promise.resolve([])),
  clearSharedPayloads: jest.fn(),
};
// No printer: expo-print runs over a double of its native module with the functions the 57 module
// offers. Printing to a file writes, as the phones do, a file of the printer's naming into the
// cache (the double's own file system); the double's "PDF" holds the HTML it was given.
globalThis.expo.modules.ExpoPrint = (() => {
  let printed = 0;
  return {
    Orientation: { portrait: 'portrait', landscape: 'landscape' },
    print: jest.fn(() => Promise.resolve()),
    selectPrinter: jest.fn(() => Promise.reject(new Error('no printer'))),
    printToFileAsync: jest.fn(async (options) => {
      const { Directory, File, Paths } = require('expo-file-system');
      const folder = new Directory(Paths.cache, 'Print');
      folder.create({ idempotent: true, intermediates: true });
      printed += 1;
      const file = new File(folder, `Print-${printed}.pdf`);
      file.create();
      file.write(options?.html ?? '');
      return { uri: file.uri, numberOfPages: 1 };
    }),
  };
})();
// The download manager: a few of the native module's functions; a download succeeds a moment later.
require('react-native/Libraries/BatchedBridge/NativeModules').default.ReactNativeBlobUtil = {
  getConstants: () => ({
    CacheDir: '/data/user/0/de.velmora.app/cache',
    DocumentDir: '/data/user/0/de.velmora.app/files',
    DownloadDir: '/storage/emulated/0/Download',
    PictureDir: '/storage/emulated/0/Pictures',
  }),
  fetchBlob: jest.fn((options, taskId, method, url, headers, body, callback) => {
    setTimeout(() => callback(null, 'path', options.addAndroidDownloads?.path ?? '', { status: 200 }));
  }),
  fetchBlobForm: jest.fn(),
  cancelRequest: jest.fn((taskId, callback) => callback([])),
  enableProgressReport: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// No push service on the test machine; tests that need one look at localNotification.
jest.mock('./src/platform/notifications', () => ({
  NO_DATA_FETCH_RESULT: 'noData',
  createPushService: jest.fn(() => ({ localNotification: jest.fn() })),
  notificationPermission: jest.fn(async () => 'granted'),
  askNotificationPermission: jest.fn(async () => 'granted'),
  openNotificationSettings: jest.fn(async () => undefined),
}));
