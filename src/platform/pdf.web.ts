import type { PdfDocument, SharePdf } from './pdf.types';
import { downloadBlob } from './share.web';

export type { PdfDocument } from './pdf.types';

/** Browsers get the drawn PDF as a download. */
export const sharePdf: SharePdf = async ({ name, draw }: PdfDocument) => {
  const bytes = await draw();
  downloadBlob(name, new Blob([bytes as BlobPart], { type: 'application/pdf' }));
};
