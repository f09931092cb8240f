// Reads a PDF from stdin with PDF.js, the way a PDF viewer extracts its text, and writes the
// pages' lines as JSON: one array per page, one string per line, the words of a line in their
// order from left to right joined by a blank. PDF.js is an ES module only; this runs as a child
// process so that CommonJS tests can use it too.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const root = dirname(require.resolve('pdfjs-dist/package.json'));
const pdfjs = await import(join(root, 'legacy', 'build', 'pdf.mjs'));

const data = new Uint8Array(readFileSync(0));
const doc = await pdfjs.getDocument({
  data,
  isEvalSupported: false,
  standardFontDataUrl: join(root, 'standard_fonts') + '/',
  verbosity: 0,
}).promise;

const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const content = await (await doc.getPage(n)).getTextContent();
  const lines = new Map();
  for (const item of content.items) {
    if (!('str' in item) || item.str.trim() === '') continue;
    const y = Math.round(item.transform[5]);
    if (!lines.has(y)) lines.set(y, []);
    lines.get(y).push({ x: item.transform[4], text: item.str.trim() });
  }
  pages.push(
    [...lines.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, words]) =>
        words
          .sort((a, b) => a.x - b.x)
          .map((w) => w.text)
          .join(' '),
      ),
  );
}
process.stdout.write(JSON.stringify({ pages, title: (await doc.getMetadata()).info?.Title ?? null }));
