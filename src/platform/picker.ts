import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  UIImagePickerControllerQualityType,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { Platform } from 'react-native';

import { isGranted, requestPermission } from './permissions';
import { NOT_MEDIA, type PickResult, type PickSource } from './picker.types';

export { NOT_MEDIA } from './picker.types';
export type { PickedAsset, PickResult, PickSource } from './picker.types';

const QUALITY = 0.9;

const options: Record<PickSource, ImagePickerOptions> = {
  // No limit on the number of items; the caller takes the first.
  library: {
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: 0,
    quality: QUALITY,
  },
  photo: { mediaTypes: ['images'], quality: QUALITY },
  video: { mediaTypes: ['videos'], videoQuality: UIImagePickerControllerQualityType.High },
};

/** Android asks through its runtime permission; iOS through the picker's own request. */
async function cameraAllowed(): Promise<boolean> {
  if (Platform.OS === 'android') return isGranted(await requestPermission('camera'));
  if (Platform.OS === 'ios') return (await requestCameraPermissionsAsync()).granted;
  return true;
}

function toResult(result: ImagePickerResult): PickResult {
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((a) => ({
      uri: a.uri,
      kind: a.type,
      mimeType: a.mimeType,
      fileName: a.fileName,
      width: a.width,
      file: a.file,
    })),
  };
}

/**
 * Lets the user choose from the library or capture with the camera. A refused camera permission
 * reads as a cancel; a failure of the picker as an error, never as a rejection.
 */
export async function pickMedia(source: PickSource): Promise<PickResult> {
  try {
    if (source === 'library') return toResult(await launchImageLibraryAsync(options.library));
    if (!(await cameraAllowed())) return { canceled: true };
    return toResult(await launchCameraAsync(options[source]));
  } catch (e) {
    const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
    if (typeof code === 'string') return { canceled: false, error: code };
    // In a browser the user may choose any file; the picker then throws with no code of its own.
    if (typeof message === 'string' && /unsupported file type/i.test(message))
      return { canceled: false, error: NOT_MEDIA };
    return { canceled: false, error: 'ERR_PICKER' };
  }
}
