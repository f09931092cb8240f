/*
 * Loads the picture into an image element, draws it scaled onto a canvas and encodes that as a
 * JPEG; an unreadable picture, a missing context or a failed encoding rejects the promise.
 */
import type { Resized, ResizeOptions } from './resize.types';

export type { Resized, ResizeOptions } from './resize.types';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Bild nicht lesbar'));
    image.src = uri;
  });
}

/** In a browser a canvas scales the picture and writes the JPEG. */
export async function resizePicture(uri: string, { maxWidth, quality }: ResizeOptions): Promise<Resized> {
  const image = await load(uri);
  // Never enlarges: 4000 by 3000 with `maxWidth` 1600 gives 0.4 and so 1600 by 1200, while a
  // picture 800 wide keeps factor 1.
  const scale = Math.min(1, maxWidth / image.naturalWidth);
  const canvas = document.createElement('canvas');
  // A very flat or narrow picture could round to 0, and an empty canvas yields no blob.
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Kein Zeichenbereich');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('Kein Bild');
  // The object URL keeps the blob in memory until it is revoked or the page goes away.
  return { uri: URL.createObjectURL(blob), blob };
}
