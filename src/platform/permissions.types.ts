/**
 * Short names that the native module maps to Android's permission strings.
 */
export type AndroidPermission = 'camera' | 'writeExternalStorage' | 'readExternalStorage' | 'readPhoneState';
