/*
 * Checks saveToGallery on both platforms by switching Platform before each call and reading what
 * reached the native doubles. Because saveToGallery returns nothing to await, each test calls
 * settle() before it looks at the outcome. The iOS cases follow the toast, which must wait for the
 * photo library; the Android cases follow whether storage permission is asked for and whether a
 * download starts.
 */
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { presentToast } from '@/platform/toast';

import { saveToGallery } from './saveToGallery';
import { settle } from '../../../test-support/until';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

// The native modules under expo-media-library and react-native-blob-util (doubles from jest.setup.js).
const photoLibrary = (globalThis as { expo: { modules: Record<string, any> } }).expo.modules
  .ExpoMediaLibraryNext;
const blobUtil = NativeModules.ReactNativeBlobUtil;

/**
 * The part after the last slash becomes the file name, so this address gives p.jpg, the end of the
 * path in downloadOptions.
 */
const url = 'http://127.0.0.1:8080/api/image/17/p.jpg';

describe('saveToGallery', () => {
  // Read while the suite is being set up, before a test replaces them, so that afterEach can put
  // the real values back.
  const { OS, Version } = Platform;
  const on = (os: string, version: number) => {
    // Without configurable the property could not be defined again, neither by the next test nor
    // by afterEach.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  };
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: OS, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: Version, configurable: true });
    jest.clearAllMocks();
    jest.restoreAllMocks();
  });

  it('on iOS confirms only after the photo library has taken the image', async () => {
    on('ios', 17);
    let taken!: () => void;
    // The promise stays pending until the test calls taken, which is assigned once create runs;
    // that leaves time to see that no toast comes early.
    photoLibrary.Asset.create.mockImplementationOnce(() => new Promise<void>((r) => (taken = r)));
    saveToGallery(url);
    await settle();
    expect(photoLibrary.Asset.create).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/.*\.jpg$/));
    expect(presentToast).not.toHaveBeenCalled();
    taken();
    await settle();
    expect(presentToast).toHaveBeenCalledWith('In Galerie gespeichert', false);
  });

  it.each([
    ['access is refused', () => photoLibrary.requestPermissionsAsync.mockResolvedValueOnce(refused)],
    ['the library refuses the file', () => photoLibrary.Asset.create.mockRejectedValueOnce(new Error('x'))],
  ])('on iOS shows nothing when %s', async (_case, arrange) => {
    on('ios', 17);
    arrange();
    saveToGallery(url);
    await settle();
    // saveToGallery swallows the rejection, so a failed save shows no error toast either.
    expect(presentToast).not.toHaveBeenCalled();
  });

  const downloadOptions = {
    fileCache: true,
    appendExt: 'png',
    indicator: true,
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      path: '/storage/emulated/0/Pictures/p.jpg',
      description: 'Image',
      mediaScannable: true,
    },
  };

  // API 28 is the last level before Android 10, so permission is still needed; limited counts as
  // granted.
  it.each([
    [28, 'granted', true],
    [28, 'limited', true],
    [28, 'denied', false],
    [28, 'never_ask_again', false],
  ])('on Android API %p asks for storage and with %p downloads: %p', async (version, answer, downloads) => {
    on('android', version);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    saveToGallery(url);
    await settle();
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    expect(blobUtil.fetchBlob).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(presentToast).not.toHaveBeenCalled();
  });

  it.each([29, 33])(
    'on Android API %p downloads through the download manager without asking',
    async (version) => {
      on('android', version);
      // Were the permission asked for after all, this denial would also stop the download expected
      // below.
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied' as never);
      saveToGallery(url);
      await settle();
      expect(PermissionsAndroid.request).not.toHaveBeenCalled();
      expect(blobUtil.fetchBlob).toHaveBeenCalledTimes(1);
      const [options, , method, address] = blobUtil.fetchBlob.mock.calls[0];
      expect([options, method, address]).toEqual([downloadOptions, 'GET', url]);
      expect(presentToast).not.toHaveBeenCalled();
    },
  );
});

/**
 * Can stand below the suite because the arrange callback reads it when its test runs, after the
 * whole module was evaluated.
 */
const refused = {
  status: 'denied',
  granted: false,
  canAskAgain: false,
  expires: 'never',
  accessPrivileges: 'none',
};
