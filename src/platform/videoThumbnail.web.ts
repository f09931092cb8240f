/*
 * Turns an early frame of a video into a JPEG through a chain of media events: setting `src`
 * starts the loading, the first loaded data triggers a seek, and the finished seek draws the frame
 * and settles the promise.
 */
import type { Thumbnail } from './videoThumbnail.types';

export type { Thumbnail } from './videoThumbnail.types';

const FIRST_FRAME_S = 0.1;

// The thumbnail library has no browser implementation: a video element decodes the file and a
// canvas takes its picture.
export function makeVideoThumbnail(uri: string): Promise<Thumbnail> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    // Drops the source so that the element lets go of the file. Without an error it settles
    // nothing, so the success path has to call `resolve` itself.
    const done = (error?: unknown) => {
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
    };
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.onerror = () => done(new Error('Video nicht lesbar'));
    video.onloadeddata = () => {
      // A 10 s clip seeks to 0.1 s and a 0.12 s clip to 0.06 s; a duration of NaN or 0 gives 0.
      video.currentTime = Math.min(FIRST_FRAME_S, (video.duration || 0) / 2);
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0 || canvas.height === 0) {
        done(new Error('Video ohne Bild'));
        return;
      }
      context.drawImage(video, 0, 0);
      canvas.toBlob(
        (blob) => {
          done(blob ? undefined : new Error('Kein Bild'));
          if (blob) resolve({ uri: URL.createObjectURL(blob), blob });
        },
        'image/jpeg',
        0.9,
      );
    };
    video.src = uri;
  });
}
