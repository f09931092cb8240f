/*
 * Checks both ways of saving a picture, with Platform.OS switched to the system each one is meant
 * for. The iOS cases follow a file from its download in the cache to the photo library and make
 * sure that no copy stays behind, whether saving works or fails. The Android cases look only at
 * the path handed to the download manager.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { NativeModules, Platform } from 'react-native';

import { downloadToPictures, saveImageToLibrary } from './media';

// The native modules under expo-media-library and react-native-blob-util (doubles from jest.setup.js);
// expo-file-system runs over its own in-memory double.
const photoLibrary = (globalThis as { expo: { modules: Record<string, any> } }).expo.modules
  .ExpoMediaLibraryNext;
const blobUtil = NativeModules.ReactNativeBlobUtil;

/**
 * Must name the same folder as saveImageToLibrary, or the checks for leftovers would look in the
 * wrong place and pass.
 */
const saveFolder = () => new Directory(Paths.cache, 'gallery-save');
/**
 * A folder that was never created counts as empty, as when access is refused before any download.
 */
const leftInCache = () => (saveFolder().exists ? saveFolder().list().length : 0);

describe('saveImageToLibrary (iOS)', () => {
  const { OS } = Platform;
  // Made configurable so that afterEach can define the property again with the value kept above.
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true }));
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: OS, configurable: true });
    jest.clearAllMocks();
  });

  // The query is cut and the ending lowercased, so "Plan.PNG?v=2" gives png; an address without a
  // known image ending falls back to jpg.
  it.each([
    ['http://127.0.0.1:8080/api/image/17/p.jpg', 'jpg'],
    ['http://127.0.0.1:8080/upload/img/Plan.PNG?v=2', 'png'],
    ['http://127.0.0.1:8080/api/image/17/ohne-endung', 'jpg'],
    ['http://127.0.0.1:8080/api/image/17/..', 'jpg'],
  ])(
    'asks for add-only access, hands the library a downloaded copy of %s (.%s) and removes it',
    async (url, ext) => {
      let handed: { uri: string; text: string; folder: string } | undefined;
      // The copy is looked at during the hand-over, because it is deleted as soon as the library
      // has answered.
      photoLibrary.Asset.create.mockImplementationOnce(async (uri: string) => {
        const file = new File(uri);
        handed = { uri, text: file.exists ? await file.text() : '', folder: file.parentDirectory.uri };
      });
      await saveImageToLibrary(url);
      expect(photoLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true);
      expect(handed?.uri).toMatch(new RegExp(`\\.${ext}$`));
      expect(handed?.text).toBe(`mock:${url}`);
      // A trailing slash is dropped on both sides, so only the folder itself is compared.
      expect(handed?.folder.replace(/\/$/, '')).toBe(saveFolder().uri.replace(/\/$/, ''));
      expect(leftInCache()).toBe(0);
    },
  );

  it('fails and leaves no copy behind when the library refuses the file', async () => {
    photoLibrary.Asset.create.mockRejectedValueOnce(new Error('unsupported'));
    await expect(saveImageToLibrary('http://127.0.0.1:8080/api/image/17/p.jpg')).rejects.toThrow();
    expect(leftInCache()).toBe(0);
  });

  it('fails without downloading when access is refused', async () => {
    // Replaces the answer for one call only; the other tests keep the double's usual one.
    photoLibrary.requestPermissionsAsync.mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    });
    await expect(saveImageToLibrary('http://127.0.0.1:8080/api/image/17/p.jpg')).rejects.toThrow();
    expect(photoLibrary.Asset.create).not.toHaveBeenCalled();
    expect(leftInCache()).toBe(0);
  });
});

describe('downloadToPictures (Android)', () => {
  const { OS } = Platform;
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: OS, configurable: true });
    jest.clearAllMocks();
  });

  // "%2F" is not decoded: its percent sign becomes "_", so "a%2F..%2Fb" ends as "a_2F.._2Fb", a
  // single path part without separators.
  it.each([
    ['p.jpg', 'p.jpg'],
    ['Plan 2024.png?v=2#x', 'Plan 2024.png'],
    ['a%2F..%2Fb', 'a_2F.._2Fb'],
  ])('puts %p into the pictures folder as %p', (name, stored) => {
    downloadToPictures('http://127.0.0.1:8080/api/image/17/x', name);
    // Read without waiting, so the request must have gone out before the function returns. Index 0
    // is this test's own call because afterEach clears the earlier ones.
    const [options] = blobUtil.fetchBlob.mock.calls[0];
    expect(options.addAndroidDownloads.path).toBe(`/storage/emulated/0/Pictures/${stored}`);
  });

  // Names that are empty or only dots would point at a folder, so "bild-" and the current time in
  // milliseconds take their place.
  it.each(['', '.', '..'])('gives a name of its own for %p', (name) => {
    downloadToPictures('http://127.0.0.1:8080/api/image/17/x', name);
    const [options] = blobUtil.fetchBlob.mock.calls[0];
    expect(options.addAndroidDownloads.path).toMatch(/^\/storage\/emulated\/0\/Pictures\/bild-\d+$/);
  });
});
