import {
  galleryEndpoint,
  IMAGE_QUALITY,
  isVideoType,
  jpegName,
  MAX_IMAGE_WIDTH,
  pickedItem,
  storedNames,
  type PickRefusal,
  uploadParts,
  usableGallery,
  type MediaAttachment,
} from '@/model/media';
import { apiUrl } from '@/model/urls';
import { pickMedia, type PickSource } from '@/platform/picker';
import { resizePicture } from '@/platform/resize';
import { postWithProgress, UploadCancelled } from '@/platform/upload';
import { makeVideoThumbnail } from '@/platform/videoThumbnail';
import { isRequestFailure, readReply } from '@/rest/api';

import { ChatStore } from '../chatStore';
import { StatusBarStore } from '../statusBarStore';
import { callAsUser, NotLoggedIn, sessionToken } from './session';

// The gallery is held while its screen is open; a reply that arrives after it closed (or for a
// chat opened since) is dropped, so that the next opening starts with the busy indicator.
let opening = 0;
/** The chat of the gallery screen that is open: its own, which an address names too. */
let galleryChat: string | null = null;

/**
 * How a gallery request ended: stored; refused by the server (the chat is not, or no longer, the
 * user's); or failed otherwise (no answer, an unusable one, or one that came too late).
 */
export type GalleryOutcome = 'stored' | 'refused' | 'failed';

/**
 * Fetches the gallery of the open gallery's chat (or, without one, of the current chat); `done`
 * runs once the request has ended, told how, so that a refresh indicator ends after a failure too.
 */
export function downloadGallery(done?: (outcome: GalleryOutcome) => void): void {
  const channelId = galleryChat ?? ChatStore.getState().currentChannelId;
  if (channelId === null) {
    done?.('failed');
    return;
  }
  const at = opening;
  const session = sessionToken();
  callAsUser(galleryEndpoint(channelId))
    .then((reply): GalleryOutcome => {
      const gallery = usableGallery(reply);
      if (!gallery || at !== opening || sessionToken() !== session) return 'failed';
      ChatStore.getState().set((d) => {
        d.gallery = gallery;
      });
      return 'stored';
    })
    .catch((error: unknown): GalleryOutcome =>
      isRequestFailure(error) && error.kind === 'refused' && at === opening ? 'refused' : 'failed',
    )
    .then((outcome) => done?.(outcome));
}

/** The gallery screen of `channelId` opens: whatever is held from before is not this opening's. */
export function openGallery(channelId: string | null, done?: (outcome: GalleryOutcome) => void): void {
  opening++;
  galleryChat = channelId;
  downloadGallery(done);
}

/** The gallery screen closes: the list goes with it. */
export function closeGallery(): void {
  opening++;
  galleryChat = null;
  if (ChatStore.getState().gallery === null) return;
  ChatStore.getState().set((d) => {
    d.gallery = null;
  });
}

/** The viewer draws the status bar black while it is open. */
export function setViewerOpen(open: boolean): void {
  if (StatusBarStore.getState().forceStatusBarBlack === open) return;
  StatusBarStore.getState().set((d) => {
    d.forceStatusBarBlack = open;
  });
}

export type Picked = { attachment: MediaAttachment } | { refused: PickRefusal } | null;

/**
 * Lets the user pick a photo or video and makes the attachment of it: the first item only; a
 * video with its thumbnail, a picture as a JPEG at most 1200 wide. Null after a cancel; a file
 * that is no picture or video, or one that cannot be read, is refused with the reason, so that no
 * preview is left that shows nothing.
 */
export async function pickAttachment(source: PickSource): Promise<Picked> {
  const item = pickedItem(await pickMedia(source));
  if (!item || 'refused' in item) return item;
  if (isVideoType(item.type)) {
    try {
      const thumb = await makeVideoThumbnail(item.uri);
      return {
        attachment: {
          uri: item.uri,
          type: item.type,
          fileName: item.name,
          thumbnail: thumb.uri,
          file: item.file,
          thumbnailFile: thumb.blob,
        },
      };
    } catch {
      return { refused: 'unreadableVideo' };
    }
  }
  // The picker measured the picture: none means it could not decode it either.
  if (item.width === 0) return { refused: 'unreadablePicture' };
  // Animated pictures would lose their frames; they go as they are.
  if (item.type === 'image/gif')
    return {
      attachment: { uri: item.uri, type: item.type, fileName: item.name, thumbnail: '', file: item.file },
    };
  try {
    const resized = await resizePicture(item.uri, {
      maxWidth: MAX_IMAGE_WIDTH,
      quality: IMAGE_QUALITY,
      width: item.width,
    });
    return {
      attachment: {
        uri: resized.uri,
        type: 'image/jpeg',
        fileName: jpegName(item.name),
        thumbnail: '',
        file: resized.blob,
      },
    };
  } catch {
    // What the platform's own decoder cannot read, the preview cannot show nor the server take.
    return { refused: 'unreadablePicture' };
  }
}

export type StoredMedia = { image: string; movie?: string };
export type UploadTask = { done: Promise<StoredMedia>; cancel(): void };

export { UploadCancelled };

/**
 * Uploads an attachment through "upload-media": the video first and its thumbnail second, or the
 * picture. Resolves with the names the server stored them under; rejects with `UploadCancelled`
 * after `cancel`, and with the failure otherwise.
 */
export function uploadAttachment(a: MediaAttachment, onProgress?: (fraction: number) => void): UploadTask {
  const appToken = sessionToken();
  if (!appToken) return { done: Promise.reject(new NotLoggedIn()), cancel: () => undefined };
  const handle = postWithProgress(
    apiUrl + 'upload-media',
    [['appToken', appToken], ...uploadParts(a)],
    onProgress,
  );
  const done = handle.done.then(({ status, text }) => {
    const names = storedNames(readReply(status, text));
    if (!names) throw new Error('upload reply without a picture name');
    return names;
  });
  return { done, cancel: handle.cancel };
}
