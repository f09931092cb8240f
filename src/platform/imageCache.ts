import { Image } from 'expo-image';
import { Platform } from 'react-native';

/** 256 MiB. */
export const IMAGE_CACHE_LIMIT = 268435456;

/**
 * expo-image lets iOS bound its disk cache; Android's image loader keeps its own bounded disk cache
 * in the app's cache folder, and browsers use their HTTP cache.
 */
export function configureImageCache(): void {
  if (Platform.OS === 'ios') Image.configureCache({ maxDiskSize: IMAGE_CACHE_LIMIT });
}
