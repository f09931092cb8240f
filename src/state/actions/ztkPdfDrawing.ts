import type { ZtkExport } from '@/model/ztkExport';

// Phones print the export's HTML to a PDF, so they never draw one and carry no PDF library.
export const drawZtkPdf = (_doc: ZtkExport): Promise<Uint8Array> =>
  Promise.reject(new Error('drawn only in the browser'));

export function prepareZtkPdf(): void {}
