import { Directory, File, Paths } from 'expo-file-system';
// The main entry's saveToLibraryAsync/createAssetAsync only throw since SDK 56; Asset.create is the
// library's current way of adding a file to the photo library.
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

// The photo library takes the media type from the file's extension and refuses a file without one.
const IMAGE_EXTENSION = /\.(jpe?g|png|gif|heic|heif|webp|bmp|tiff?)$/i;

function localImageName(url: string): string {
  const path = url.replace(/[?#].*$/, '');
  const ext = IMAGE_EXTENSION.exec(path)?.[1]?.toLowerCase() ?? 'jpg';
  // Our own name: the address comes from outside and must not choose a path in the cache.
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}.${ext}`;
}

/**
 * iOS: downloads the image into the cache, adds it to the photo library and removes the copy.
 * Resolves only once the library has the image; rejects on refusal or any failure.
 */
export async function saveImageToLibrary(url: string): Promise<void> {
  // Adding needs only the add-only access, which iOS grants without showing the user's photos.
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('Kein Zugriff auf die Fotomediathek');
  if (url.startsWith('file:')) {
    await Asset.create(url);
    return;
  }
  const folder = new Directory(Paths.cache, 'gallery-save');
  folder.create({ idempotent: true, intermediates: true });
  const target = new File(folder, localImageName(url));
  try {
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    await Asset.create(file.uri);
  } finally {
    if (target.exists) target.delete();
  }
}

/** Android 10 (API 29) and newer let the download manager write to the pictures folder unasked. */
export function picturesNeedStoragePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) < 29;
}

// A name the download manager can use as the last part of a file path: no separators, no URI
// syntax, not "." or "..".
function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[?#].*$/, '')
    .replace(/[^\p{L}\p{N}._ -]/gu, '_')
    .trim();
  return /^\.*$/.test(cleaned) ? `bild-${Date.now()}` : cleaned;
}

/** Android: the system download manager puts the image into the pictures folder. */
export function downloadToPictures(url: string, fileName: string): void {
  if (Platform.OS !== 'android') return;
  try {
    const dir = ReactNativeBlobUtil.fs.dirs.PictureDir;
    ReactNativeBlobUtil.config({
      fileCache: true,
      appendExt: 'png',
      indicator: true,
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        path: `${dir}/${safeFileName(fileName)}`,
        description: 'Image',
        mediaScannable: true,
      },
    })
      .fetch('GET', url)
      .catch(() => undefined);
  } catch {
    // A failed save is not reported.
  }
}
