import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AndroidPermission } from './permissions.types';

export type { AndroidPermission } from './permissions.types';

const names: Record<AndroidPermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  writeExternalStorage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  readExternalStorage: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  readPhoneState: PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
};

/** Asks for one Android runtime permission; elsewhere nothing needs asking. */
export async function requestPermission(permission: AndroidPermission): Promise<string> {
  if (Platform.OS !== 'android') return 'granted';
  try {
    return await PermissionsAndroid.request(names[permission]);
  } catch {
    return 'denied';
  }
}

/**
 * What the app asks for at start, in this order. Android 13 (API 33) and later grant neither
 * storage permission any more and refuse both without a dialog; the download manager needs none.
 */
export function startPermissions(): AndroidPermission[] {
  if (Platform.OS !== 'android') return [];
  const storage: AndroidPermission[] =
    Number(Platform.Version) < 33 ? ['writeExternalStorage', 'readExternalStorage'] : [];
  return ['camera', ...storage, 'readPhoneState'];
}

export function isGranted(answer: string): boolean {
  return answer === 'granted' || answer === 'limited';
}
