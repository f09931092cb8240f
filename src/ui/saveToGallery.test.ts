/*
 * Checks saveToGallery on both platforms by overriding Platform.OS and looking at which media
 * function was called and whether a toast appeared. The function returns nothing to await, so each
 * test calls it, lets the promise chain run with flush, and then asserts.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { downloadToPictures, saveImageToLibrary } from '@/platform/media';
import { presentToast } from '@/platform/toast';
import { saveToGallery } from './saveToGallery';

jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the then and catch
 * steps are done by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const url = 'http://127.0.0.1:8080/api/image/17/p.jpg';

describe('saveToGallery', () => {
  // Read before a test overrides it, so that afterEach can put the real value back.
  const os = Platform.OS;
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    jest.clearAllMocks();
    jest.restoreAllMocks();
  });
  const on = (platform: string) =>
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });

  it('on iOS confirms only after the photo library has taken the image', async () => {
    on('ios');
    // Keeps the promise's resolver, so the save stays pending until the test calls taken and the
    // absence of an early toast can be checked.
    let taken!: () => void;
    jest.mocked(saveImageToLibrary).mockReturnValueOnce(new Promise<void>((r) => (taken = r)));
    saveToGallery(url);
    await flush();
    expect(saveImageToLibrary).toHaveBeenCalledWith(url);
    expect(presentToast).not.toHaveBeenCalled();
    taken();
    await flush();
    expect(presentToast).toHaveBeenCalledWith('In Galerie gespeichert', false);
  });

  it('on iOS a failed save shows nothing', async () => {
    on('ios');
    jest.mocked(saveImageToLibrary).mockRejectedValueOnce(new Error('denied'));
    saveToGallery(url);
    await flush();
    expect(presentToast).not.toHaveBeenCalled();
  });

  // Limited access counts as granted; both refusals end without a download.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('on Android with the answer %p downloads: %p, and shows nothing', async (answer, downloads) => {
    on('android');
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    saveToGallery(url);
    await flush();
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    if (downloads) expect(downloadToPictures).toHaveBeenCalledWith(url, 'p.jpg');
    else expect(downloadToPictures).not.toHaveBeenCalled();
    expect(presentToast).not.toHaveBeenCalled();
  });
});
