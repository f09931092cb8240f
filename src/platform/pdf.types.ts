/**
 * A document handed on as a PDF file. Phones print its HTML to a PDF; a browser's print can only
 * open its dialog, so there the PDF is drawn in JS by `draw`.
 */
export type PdfDocument = { name: string; html: string; draw: () => Promise<Uint8Array> };

/** Resolves when the share sheet has closed or the download has started. */
export type SharePdf = (doc: PdfDocument) => Promise<void>;
