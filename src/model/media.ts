import { NOT_MEDIA, type PickedAsset, type PickResult } from '@/platform/picker.types';
import type { UploadField } from '@/platform/upload';

import { formatDate, readTime } from './dates';
import type { GalleryItem } from './records';
import { apiUrl, messagingImgUrl } from './urls';

/** The endpoint of a chat's gallery: a group channel ("#42") or the private chat with a user. */
export function galleryEndpoint(channelId: string): string {
  const id = String(channelId);
  return id.startsWith('#') ? `gallery/channel/${id.slice(1)}` : `gallery/user/${id}`;
}

export const galleryThumbUrl = (item: GalleryItem) => `${apiUrl}thumb/${item.imageUrl}`;
export const galleryImageUrl = (item: GalleryItem) => `${messagingImgUrl}${item.imageUrl}`;
export const galleryVideoUrl = (item: GalleryItem) =>
  item.movieUrl ? `${messagingImgUrl}${item.movieUrl}` : '';
export const isGalleryVideo = (item: GalleryItem) =>
  typeof item.movieUrl === 'string' && item.movieUrl !== '';

/** Only items the viewer can draw: a record without a picture path is left out. */
export function usableGallery(reply: unknown): GalleryItem[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter(
    (g): g is GalleryItem =>
      g !== null && typeof g === 'object' && typeof (g as GalleryItem).imageUrl === 'string',
  );
}

/** "DD.MM.YYYY HH:mm:ss", or the empty text for a time the date parser cannot read. */
export function galleryTime(timestamp: unknown): string {
  if (typeof timestamp !== 'string' && typeof timestamp !== 'number') return '';
  const t = readTime(timestamp);
  return t ? formatDate(t, 'DD.MM.YYYY HH:mm:ss') : '';
}

/** The photo or video picked for the next chat message. */
export type MediaAttachment = {
  /** Local address of the file. */
  uri: string;
  /** MIME type; one that begins with "video" marks a video. */
  type: string;
  fileName: string;
  /** A video's picture made from it; the empty text for a picture. */
  thumbnail: string;
  /** In a browser, the file itself (a local address there is only good for showing it). */
  file?: Blob;
  /** In a browser, the thumbnail's data. */
  thumbnailFile?: Blob;
};

export const isVideoType = (type: string) => type.startsWith('video');
/** What a chat message can carry: a picture or a video. */
export const isMediaType = (type: string) => /^(image|video)\//.test(type);

const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  avif: 'image/avif',
};

// Types that say nothing about the content: the file's name or the picker's kind decides.
const UNSAID = new Set(['', 'application/octet-stream']);

function extensionOf(name: string | null | undefined): string {
  const path = String(name ?? '').replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

/**
 * The MIME type of a picked item: the picker's own, else from the file's extension, else the usual
 * type of its kind; null when nothing tells. A part without a type is refused by Android's HTTP
 * client.
 */
export function mimeTypeOf(asset: PickedAsset): string | null {
  const given = String(asset.mimeType ?? '').toLowerCase();
  if (!UNSAID.has(given)) return given;
  const known = TYPE_BY_EXTENSION[extensionOf(asset.fileName) || extensionOf(asset.uri)];
  if (known) return known;
  if (asset.kind === 'video' || asset.kind === 'pairedVideo') return 'video/mp4';
  if (asset.kind === 'image' || asset.kind === 'livePhoto') return 'image/jpeg';
  return null;
}

/** A name for the part: the picker's, else the address's last segment, else one of its kind. */
export function fileNameOf(asset: PickedAsset, type: string): string {
  if (asset.fileName) return asset.fileName;
  const path = asset.uri.replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (extensionOf(last)) return last;
  const ext = Object.entries(TYPE_BY_EXTENSION).find(([, t]) => t === type)?.[0];
  return `${isVideoType(type) ? 'video' : 'bild'}.${ext ?? (isVideoType(type) ? 'mp4' : 'jpg')}`;
}

/** Why a picked file is not attached, to be told to the user. */
export type PickRefusal = 'notMedia' | 'unreadablePicture' | 'unreadableVideo';

export type PickedItem = PickedAsset & { type: string; name: string };

/**
 * The one item of a picker's answer that is attached: none after a cancel or an error; refused
 * when it is neither a picture nor a video.
 */
export function pickedItem(result: PickResult): PickedItem | { refused: PickRefusal } | null {
  if (result.canceled) return null;
  if (!('assets' in result)) return result.error === NOT_MEDIA ? { refused: 'notMedia' } : null;
  const first = result.assets[0];
  if (!first?.uri) return null;
  const guessed = mimeTypeOf(first);
  if (guessed === null || !isMediaType(guessed)) return { refused: 'notMedia' };
  // The picker's kind wins over a type that contradicts it.
  const type = first.kind === 'video' && !isVideoType(guessed) ? 'video/mp4' : guessed;
  return { ...first, type, name: fileNameOf(first, type) };
}

/** A picture's name once it has been made a JPEG. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export const MAX_IMAGE_WIDTH = 1200;
export const IMAGE_QUALITY = 0.9;
export const THUMBNAIL_NAME = 'rand.jpeg';

/** The parts of "upload-media" after the token: a video first, then its thumbnail; or the picture. */
export function uploadParts(a: MediaAttachment): UploadField[] {
  if (isVideoType(a.type)) {
    return [
      ['fileMovie', { uri: a.uri, type: a.type, name: a.fileName, blob: a.file }],
      ['fileImage', { uri: a.thumbnail, type: 'image/jpeg', name: THUMBNAIL_NAME, blob: a.thumbnailFile }],
    ];
  }
  return [['fileImage', { uri: a.uri, type: a.type, name: a.fileName, blob: a.file }]];
}

/** The stored names of an upload's reply that go into "sendMessage"; null for a reply without a picture. */
export function storedNames(reply: unknown): { image: string; movie?: string } | null {
  const r = reply as { fileNameImage?: unknown; fileNameMovie?: unknown } | null;
  if (!r || typeof r !== 'object' || typeof r.fileNameImage !== 'string' || r.fileNameImage === '')
    return null;
  return typeof r.fileNameMovie === 'string' && r.fileNameMovie !== ''
    ? { image: r.fileNameImage, movie: r.fileNameMovie }
    : { image: r.fileNameImage };
}
