import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { Thumbnail } from './videoThumbnail.types';

export type { Thumbnail } from './videoThumbnail.types';

/** A JPEG picture from the start of a local video; rejects when none can be made. */
export async function makeVideoThumbnail(uri: string): Promise<Thumbnail> {
  const { uri: picture } = await getThumbnailAsync(uri, { time: 0, quality: 0.9 });
  return { uri: picture };
}
