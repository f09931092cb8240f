import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

/** iOS: fetches the image and hands it to the photo library; resolves once the library has it. */
export async function saveImageToLibrary(url: string): Promise<void> {
  const folder = new Directory(Paths.cache, 'gallery-save');
  if (!folder.exists) folder.create({ idempotent: true });
  const file = await File.downloadFileAsync(url, folder, { idempotent: true });
  try {
    await MediaLibrary.saveToLibraryAsync(file.uri);
  } finally {
    file.delete();
  }
}

/** Android: the system download manager puts the image into the pictures folder. */
export function downloadToPictures(url: string, fileName: string): void {
  if (Platform.OS !== 'android') return;
  const dir = ReactNativeBlobUtil.fs.dirs.PictureDir;
  ReactNativeBlobUtil.config({
    fileCache: true,
    appendExt: 'png',
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      path: `${dir}/${fileName}`,
      description: 'Image',
      mediaScannable: true,
    },
  })
    .fetch('GET', url)
    .catch(() => undefined);
}
