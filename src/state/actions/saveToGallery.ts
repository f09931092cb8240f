import { Platform } from 'react-native';

import { downloadToPictures, picturesNeedStoragePermission, saveImageToLibrary } from '@/platform/media';
import { isGranted, requestPermission } from '@/platform/permissions';
import { showToast } from '../feedback';
import { strings } from '@/strings/common';

/** Saves a picture: the photo library on iOS, the download manager on Android. */
export function saveToGallery(url: string): void {
  const fileName = url.slice(url.lastIndexOf('/') + 1);
  if (Platform.OS === 'ios') {
    saveImageToLibrary(url)
      .then(() => showToast(strings.savedToGallery))
      .catch(() => undefined);
    return;
  }
  // Android 13 and newer refuse this permission without a dialog, and from Android 10 on the
  // download manager needs none: ask only where it is still needed.
  const asked = picturesNeedStoragePermission()
    ? requestPermission('writeExternalStorage')
    : Promise.resolve('granted');
  asked
    .then((answer) => {
      if (isGranted(answer)) downloadToPictures(url, fileName);
    })
    .catch(() => undefined);
}
