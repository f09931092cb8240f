import { exportFileName, ztkCsv, ztkExport, ztkHtml, type ZtkExport } from '@/model/ztkExport';
import { sharePdf } from '@/platform/pdf';
import { shareFile } from '@/platform/share';
import { ztkStrings } from '@/strings/ztk';

import { showToast } from '../feedback';
import { HoursStore } from '../hoursStore';
import { drawZtkPdf } from './ztkPdfDrawing';

export { prepareZtkPdf } from './ztkPdfDrawing';

export type ExportFormat = 'pdf' | 'csv';

// The numbers are read at the press, so that the file holds what the screen showed then.
const current = (now: Date) => ztkExport(HoursStore.getState().ztkData, now);

function hand(format: ExportFormat, doc: ZtkExport): Promise<void> {
  const name = exportFileName(doc, format);
  if (format === 'csv') return shareFile({ name, text: ztkCsv(doc), mimeType: 'text/csv' });
  return sharePdf({ name, html: ztkHtml(doc), draw: () => drawZtkPdf(doc) });
}

/**
 * Both hour tables as a PDF or CSV file, through the share sheet on a phone or as a download in
 * the browser; a toast tells how it went. Needs neither the server nor an account.
 */
export async function exportZtk(format: ExportFormat, now = new Date()): Promise<void> {
  try {
    await hand(format, current(now));
    showToast(format === 'pdf' ? ztkStrings.export.pdfDone : ztkStrings.export.csvDone);
  } catch {
    showToast(ztkStrings.export.failed, true);
  }
}
