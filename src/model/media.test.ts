/*
 * Checks the pure steps a photo or video passes through around a chat message: choosing and typing
 * the picked item, laying out the upload's parts, and reading the stored names from the reply. The
 * gallery's endpoint and the time shown in its viewer are checked beside them. No picker, network
 * or file is touched, because picker answers, attachments and replies are plain objects written
 * here.
 */
import { NOT_MEDIA, type PickResult } from '@/platform/picker.types';

import {
  galleryEndpoint,
  galleryTime,
  pickedItem,
  storedNames,
  uploadParts,
  type MediaAttachment,
  type PickedItem,
  type PickRefusal,
} from './media';

it.each([
  ['#42', 'gallery/channel/42'],
  ['#abc', 'gallery/channel/abc'],
  ['17', 'gallery/user/17'],
  // Only the first "#" marks a channel.
  ['##7', 'gallery/channel/#7'],
])('the gallery of %s is %s', (channelId, endpoint) => {
  expect(galleryEndpoint(channelId)).toBe(endpoint);
});

/**
 * The width is passed through with the item; toMatchObject compares only the fields a row lists,
 * so rows need not repeat it.
 */
const picture = {
  uri: 'file:///p/IMG_1.HEIC',
  kind: 'image',
  mimeType: 'image/heic',
  fileName: 'IMG_1.HEIC',
  width: 4000,
};
/**
 * With neither type nor name given, both must come from the address: "mov" yields video/quicktime
 * and the last segment yields clip.mov.
 */
const clip = { uri: 'file:///p/clip.mov', kind: 'video', mimeType: null, fileName: null };

describe('the item a picker answer attaches', () => {
  // A null expectation means nothing is attached and nothing is reported, while "refused" carries
  // a reason for the user. For the address ending in "video/77" there is no extension, so the kind
  // gives video/mp4, and the name is "video" plus the first extension listed for that type.
  it.each<[string, PickResult, Partial<PickedItem> | { refused: PickRefusal } | null]>([
    ['nothing after a cancel', { canceled: true }, null],
    ['nothing after an error', { canceled: false, error: 'E_NO_CAMERA' }, null],
    ['nothing from an empty answer', { canceled: false, assets: [] }, null],
    [
      'the first of three',
      { canceled: false, assets: [picture, clip, { uri: 'file:///p/c.png', kind: 'image' }] },
      { uri: picture.uri, type: 'image/heic', name: 'IMG_1.HEIC' },
    ],
    [
      'a video without type or name: both from its address',
      { canceled: false, assets: [clip] },
      { uri: clip.uri, type: 'video/quicktime', name: 'clip.mov' },
    ],
    [
      'an address without extension: the usual type and a name of its kind',
      { canceled: false, assets: [{ uri: 'content://media/external/video/77', kind: 'video' }] },
      { type: 'video/mp4', name: 'video.mp4' },
    ],
    [
      'a picture whose kind the picker gives but no type',
      { canceled: false, assets: [{ uri: 'blob:http://h/1', kind: 'image', fileName: 'scan' }] },
      { type: 'image/jpeg', name: 'scan' },
    ],
    [
      'the picker’s kind over a type that contradicts it',
      {
        canceled: false,
        assets: [{ uri: 'file:///v.bin', kind: 'video', mimeType: 'application/octet-stream' }],
      },
      { type: 'video/mp4' },
    ],
    [
      'a document, by its type, whatever the picker calls it',
      {
        canceled: false,
        assets: [{ uri: 'file:///d/plan.pdf', kind: 'image', mimeType: 'application/pdf' }],
      },
      { refused: 'notMedia' },
    ],
    [
      'a text file by its name alone',
      { canceled: false, assets: [{ uri: 'blob:http://h/2', fileName: 'notizen.txt' }] },
      { refused: 'notMedia' },
    ],
    [
      'a file of no known type, kind or name',
      { canceled: false, assets: [{ uri: 'content://downloads/9', mimeType: 'application/octet-stream' }] },
      { refused: 'notMedia' },
    ],
    [
      'a file the browser’s picker turned down',
      { canceled: false, error: NOT_MEDIA },
      { refused: 'notMedia' },
    ],
  ])('%s', (_name, result, expected) => {
    const item = pickedItem(result);
    // Null needs its own check, since toMatchObject accepts only objects.
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected);
  });
});

describe('upload parts', () => {
  const video: MediaAttachment = {
    uri: 'file:///v/clip.mp4',
    type: 'video/mp4',
    fileName: 'clip.mp4',
    thumbnail: 'file:///cache/thumb-1.jpg',
  };
  const image: MediaAttachment = {
    uri: 'file:///p/a.jpg',
    type: 'image/jpeg',
    fileName: 'a.jpg',
    thumbnail: '',
  };

  // The order of the pairs is part of the expectation: the video has to come before its thumbnail.
  it.each([
    [
      'a video: the video first, then its thumbnail as rand.jpeg',
      video,
      [
        ['fileMovie', { uri: 'file:///v/clip.mp4', type: 'video/mp4', name: 'clip.mp4' }],
        ['fileImage', { uri: 'file:///cache/thumb-1.jpg', type: 'image/jpeg', name: 'rand.jpeg' }],
      ],
    ],
    [
      'a picture: itself under its name',
      image,
      [['fileImage', { uri: 'file:///p/a.jpg', type: 'image/jpeg', name: 'a.jpg' }]],
    ],
  ])('%s', (_name, attachment, parts) => {
    // The attachments here have no file data, so each part's blob is undefined; a part that
    // carried data would fail the comparison.
    expect(uploadParts(attachment)).toEqual(
      parts.map(([n, v]) => [n, { ...(v as object), blob: undefined }]),
    );
  });

  // A picture name is required, so a movie alone gives null, while an empty movie name is dropped
  // and the picture kept. The array passes as an object but has no fileNameImage, so it gives null
  // too.
  it.each([
    [{ fileNameImage: 'a.jpg' }, { image: 'a.jpg' }],
    [
      { fileNameImage: 't.jpg', fileNameMovie: 'm.mp4' },
      { image: 't.jpg', movie: 'm.mp4' },
    ],
    [{ fileNameImage: 't.jpg', fileNameMovie: '' }, { image: 't.jpg' }],
    [{ fileNameMovie: 'm.mp4' }, null],
    [['a.jpg'], null],
    [null, null],
  ])('the reply %j gives the message %j', (reply, names) => {
    expect(storedNames(reply)).toEqual(names);
  });
});

// Undefined is turned away by its type before any parsing; "kein Datum" gets as far as the parser
// and yields the empty text there.
it.each([
  ['2026-03-05T08:04:09', '05.03.2026 08:04:09'],
  ['2026-12-31 23:59:59', '31.12.2026 23:59:59'],
  ['kein Datum', ''],
  [undefined, ''],
])('the viewer shows the time %s as "%s"', (timestamp, shown) => {
  expect(galleryTime(timestamp)).toBe(shown);
});
