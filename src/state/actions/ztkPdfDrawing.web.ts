import type { ZtkExport } from '@/model/ztkExport';

// The PDF library is loaded on the first use, so the JS before the first screen stays as it was.
const load = () => import('@/model/ztkPdf');

export const drawZtkPdf = async (doc: ZtkExport): Promise<Uint8Array> => (await load()).ztkPdf(doc);

/**
 * Fetches the PDF library while the calculator is shown, so that an export works after the
 * connection has gone. A failed fetch is tried again at the export.
 */
export function prepareZtkPdf(): void {
  load().catch(() => undefined);
}
