/*
 * Hands an image URL to the platform's own way of storing it and returns at once. Only iOS
 * confirms with a toast; rejections in either promise chain are swallowed.
 */
import { Platform } from 'react-native';

import { downloadToPictures, saveImageToLibrary } from '@/platform/media';
import { isGranted, requestPermission } from '@/platform/permissions';
import { showToast } from '@/state/feedback';
import { strings } from '@/strings/common';

/** Saves a picture: the photo library on iOS, the download manager on Android. */
export function saveToGallery(url: string): void {
  // A URL ending in /17/p.jpg gives p.jpg.
  const fileName = url.slice(url.lastIndexOf('/') + 1);
  if (Platform.OS === 'ios') {
    saveImageToLibrary(url)
      .then(() => showToast(strings.savedToGallery))
      .catch(() => undefined);
    return;
  }
  requestPermission('writeExternalStorage')
    .then((answer) => {
      if (isGranted(answer)) downloadToPictures(url, fileName);
    })
    .catch(() => undefined);
}
