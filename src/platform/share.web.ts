import { safeFileName, type RemoveSharedFile, type ShareFile, type SharedFile } from './share.types';

export type { SharedFile } from './share.types';

// The browser reads the object address when the download starts, which is after the click returns.
const REVOKE_AFTER_MS = 60_000;

/** Browsers hand a file on through the download: a link click on a Blob. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** A calendar file reaches the calendar, a table the spreadsheet, through the download. */
export const shareFile: ShareFile = async ({ name, text, mimeType }: SharedFile) => {
  downloadBlob(name, new Blob([text], { type: `${mimeType};charset=utf-8` }));
};

/** A download belongs to the browser's downloads, out of the page's reach: nothing is kept here. */
export const removeSharedFile: RemoveSharedFile = async () => undefined;
