import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName, type RemoveSharedFile, type ShareFile, type SharedFile } from './share.types';

export type { SharedFile } from './share.types';

// iOS picks the receiving apps by uniform type; "public.calendar-event" offers the calendar (the type of .ics files).
const UTI: Record<string, string> = {
  'text/calendar': 'com.apple.ical.ics',
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
};

/**
 * Writes the file into the cache and opens the system's share sheet on it. Resolves when the sheet
 * has closed; rejects when the device cannot share or the file cannot be written.
 */
export const shareFile: ShareFile = async ({ name, text, mimeType }: SharedFile) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Teilen ist auf diesem Gerät nicht möglich');
  const folder = new Directory(Paths.cache, 'shared');
  folder.create({ idempotent: true, intermediates: true });
  const file = new File(folder, safeFileName(name));
  // The file of an earlier share of the same entry is replaced, never appended to.
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI[mimeType], dialogTitle: name });
};

/** The shared copy stays in the cache until the system clears it: some files must not wait for that. */
export const removeSharedFile: RemoveSharedFile = async (name) => {
  const file = new File(new Directory(Paths.cache, 'shared'), safeFileName(name));
  if (file.exists) file.delete();
};
