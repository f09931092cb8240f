import dayjs from 'dayjs';
import { decodeHTML } from 'entities';
import { Platform } from 'react-native';

import { downloadToPictures, picturesNeedStoragePermission, saveImageToLibrary } from '../platform/media';
import { isGranted, requestPermission } from '../platform/permissions';
import { presentToast } from '../platform/toast';
import { strings } from './strings/common';

/** Every toast of the app: centred, short for failures, long otherwise. */
export function showToast(text: string, short?: boolean): void {
  presentToast(text, !!short);
}

/** The time label of the chat list: the time today, date and time this year, else the date. */
export function formatTime(time: unknown, now?: dayjs.ConfigType): string {
  if (time === undefined || time === null || time === '' || time === 0) return '';
  const t = dayjs(time as dayjs.ConfigType);
  if (!t.isValid()) return '';
  const ref = dayjs(now ?? undefined);
  if (t.isSame(ref, 'day')) return t.format('HH:mm');
  if (t.isSame(ref, 'year')) return t.format('D.MM. HH:mm');
  return t.format('D.MM.YYYY');
}

/** Pairs of hexadecimal digits to characters (iOS reports its push token so). */
export function hex2a(hex: unknown): string {
  const text = String(hex ?? '');
  let out = '';
  for (let i = 0; i < text.length; i += 2) {
    const code = parseInt(text.slice(i, i + 2), 16);
    // Push tokens are hexadecimal; a piece that is not is skipped rather than turned into NUL.
    if (!Number.isNaN(code)) out += String.fromCharCode(code);
  }
  return out;
}

/** Decodes character references as HTML does, then drops every "<...>" with something inside. */
export function stripHtml(html: string): string {
  return decodeHTML(String(html ?? '')).replace(/<[^>]+>/g, '');
}

/** Saves a picture: the photo library on iOS, the download manager on Android. */
export function saveToGallery(url: string): void {
  const fileName = url.slice(url.lastIndexOf('/') + 1);
  if (Platform.OS === 'ios') {
    saveImageToLibrary(url)
      .then(() => showToast(strings.savedToGallery))
      .catch(() => undefined);
    return;
  }
  // Android 13 and newer refuse this permission without a dialog, and from Android 10 on the
  // download manager needs none: ask only where it is still needed.
  const asked = picturesNeedStoragePermission()
    ? requestPermission('writeExternalStorage')
    : Promise.resolve('granted');
  asked
    .then((answer) => {
      if (isGranted(answer)) downloadToPictures(url, fileName);
    })
    .catch(() => undefined);
}
