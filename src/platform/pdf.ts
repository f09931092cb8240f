import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PdfDocument, SharePdf } from './pdf.types';
import { safeFileName } from './share.types';

export type { PdfDocument } from './pdf.types';

/**
 * Prints the HTML to a PDF in the cache, gives it the document's name (the printer picks a random
 * one, which is what the receiving app would show) and opens the share sheet on it.
 */
export const sharePdf: SharePdf = async ({ name, html }: PdfDocument) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Teilen ist auf diesem Gerät nicht möglich');
  // A4 in points; the printer's default is US Letter.
  const { uri } = await Print.printToFileAsync({ html, width: 595, height: 842 });
  const folder = new Directory(Paths.cache, 'shared');
  folder.create({ idempotent: true, intermediates: true });
  const printed = new File(uri);
  await printed.move(new File(folder, safeFileName(name)), { overwrite: true });
  await Sharing.shareAsync(printed.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: name,
  });
};
