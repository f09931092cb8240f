/*
 * Drives `pickMedia` through the picker library's own code, with only the native module below it
 * doubled. Each case sets up a native answer or failure, then checks the result the app gets and,
 * where it matters, the options that reached the native side. The camera cases also switch
 * `Platform.OS`, because the permission question takes a different route on each system.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { NOT_MEDIA, pickMedia } from './picker';

// The picker's native module as jest-expo doubles it: the library's own code runs above it.
const native = jest.requireActual('expo-image-picker/src/ExponentImagePicker').default;

const answer = {
  canceled: false,
  assets: [
    {
      uri: 'file:///a.jpg',
      type: 'image',
      mimeType: 'image/jpeg',
      fileName: 'a.jpg',
      width: 3000,
      height: 2000,
    },
  ],
};

const { OS } = Platform;
/**
 * `configurable` lets the property be defined again, both by a later case and by the restore in
 * `afterEach`.
 */
const onPlatform = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
afterEach(() => {
  onPlatform(OS);
  // Takes the spy off `PermissionsAndroid.request`; the clearing below resets the native double's
  // call counts, which the camera cases compare with 0 and 1.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

it('asks the library for photos and videos, any number, at quality 0.9', async () => {
  native.launchImageLibraryAsync.mockResolvedValueOnce(answer);
  // `type` comes back as `kind`, and `height` is dropped: a leftover `height` would fail
  // `toEqual`, while an undefined `file` counts as absent.
  expect(await pickMedia('library')).toEqual({
    canceled: false,
    assets: [
      {
        uri: 'file:///a.jpg',
        kind: 'image',
        mimeType: 'image/jpeg',
        fileName: 'a.jpg',
        width: 3000,
        file: undefined,
      },
    ],
  });
  expect(native.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      quality: 0.9,
    }),
  );
});

it.each([
  ['granted', true],
  ['denied', false],
  ['never_ask_again', false],
])('on Android the camera starts only with the permission: %s', async (permission, starts) => {
  onPlatform('android');
  const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(permission as never);
  native.launchCameraAsync.mockResolvedValue(answer);
  const result = await pickMedia('photo');
  expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
  expect(native.launchCameraAsync).toHaveBeenCalledTimes(starts ? 1 : 0);
  // A refusal reads as a cancel, not as an error, so `canceled` is the opposite of `starts`.
  expect(result.canceled).toBe(!starts);
});

it('films in high quality, and reports a failing camera as an error code', async () => {
  onPlatform('ios');
  native.requestCameraPermissionsAsync.mockResolvedValue({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  });
  native.launchCameraAsync.mockRejectedValueOnce(
    Object.assign(new Error('no camera'), { code: 'ERR_CAMERA_UNAVAILABLE' }),
  );
  // The native error's string `code` is passed on unchanged and takes precedence over its message.
  expect(await pickMedia('video')).toEqual({ canceled: false, error: 'ERR_CAMERA_UNAVAILABLE' });
  expect(native.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['videos'], videoQuality: 0 }),
  );
});

it('reads a cancel as a cancel', async () => {
  // `assets` is null here, so the result must be built from `canceled` alone.
  native.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await pickMedia('library')).toEqual({ canceled: true });
});

it('tells a file that is no picture or video from other failures', async () => {
  // What the browser's picker throws for any other file the user may choose there.
  native.launchImageLibraryAsync.mockRejectedValueOnce(
    new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
  );
  expect(await pickMedia('library')).toEqual({ canceled: false, error: NOT_MEDIA });
  // Neither error carries a code, so the message decides: this one lacks "unsupported file type"
  // and falls through to the general code.
  native.launchImageLibraryAsync.mockRejectedValueOnce(new Error('Failed to read the selected media'));
  expect(await pickMedia('library')).toEqual({ canceled: false, error: 'ERR_PICKER' });
});
