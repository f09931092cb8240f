// Test support: the text of a PDF as a reader shows it, through PDF.js (see pdfTextReader.mjs).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export type PdfText = {
  /** Per page, its lines from top to bottom; a line's words from left to right, one blank between. */
  pages: string[][];
  title: string | null;
};

export function pdfText(pdf: Uint8Array): PdfText {
  const out = execFileSync(process.execPath, [join(__dirname, 'pdfTextReader.mjs')], {
    input: Buffer.from(pdf),
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(out.toString('utf8'));
}
