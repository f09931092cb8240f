import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Resized, ResizeOptions } from './resize.types';

export type { Resized, ResizeOptions } from './resize.types';

/**
 * The picture as a JPEG at most `maxWidth` wide. The picker offers no maximum width, and some
 * cameras write HEIC, which the server does not take.
 */
export async function resizePicture(
  uri: string,
  { maxWidth, quality, width }: ResizeOptions,
): Promise<Resized> {
  const context = ImageManipulator.manipulate(uri);
  if (width === undefined || width > maxWidth) context.resize({ width: maxWidth });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
