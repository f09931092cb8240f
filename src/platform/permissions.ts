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

export function isGranted(answer: string): boolean {
  return answer === 'granted' || answer === 'limited';
}
