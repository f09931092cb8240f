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
// The photo library and the download manager do not exist on the test machine.
jest.mock('./src/platform/media', () => ({
  saveImageToLibrary: jest.fn(() => Promise.resolve()),
  downloadToPictures: jest.fn(),
}));
// No push service on the test machine; tests that need one look at localNotification.
jest.mock('./src/platform/notifications', () => ({
  NO_DATA_FETCH_RESULT: 'noData',
  createPushService: jest.fn(() => ({ localNotification: jest.fn() })),
}));
