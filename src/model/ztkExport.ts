import {
  ztkCategories,
  ztkColumnHeads,
  ztkPageTitles,
  ztkRowLabel,
  ztkStrings,
  ztkTargetRows,
} from '@/strings/ztk';

import { cellText, SUM_COL, SUM_ROW } from './updateSums';
import type { ZtkData } from './ztkData';

/**
 * One hour table as the calculator draws it: every cell as the text it shows (an empty text for
 * 0), so that the PDF and the CSV cannot differ from the screen or from each other.
 */
export type ExportTable = {
  title: string;
  /** 11 texts: the label column's head (empty), the nine category heads, "Summe". */
  head: string[];
  /** 16 rows of 11 texts: the row label, then the ten number cells; the last row holds the sums. */
  rows: string[][];
  /** 11 texts: "Soll", then the target ranges. */
  target: string[];
  /** What the nine category heads stand for. */
  legend: { head: string; text: string }[];
};

export type ZtkExport = {
  title: string;
  /** "Stand: 31.12.2026" */
  stand: string;
  /** The day in the file's name, "2026-12-31". */
  isoDate: string;
  tables: ExportTable[];
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The two hour tables of DATA, dated with the local day of NOW. */
export function ztkExport(data: ZtkData, now: Date): ZtkExport {
  const [y, m, d] = [now.getFullYear(), pad(now.getMonth() + 1), pad(now.getDate())];
  const tables = ([0, 1] as const).map((t): ExportTable => {
    const rows: string[][] = [];
    for (let r = 0; r <= SUM_ROW; r++) {
      const row = [ztkRowLabel(r)];
      for (let c = 0; c <= SUM_COL; c++) row.push(cellText(data[t][r][c]));
      rows.push(row);
    }
    return {
      title: ztkPageTitles[t],
      // The screen's label head is a lone blank; in a file that would be a cell that is not empty.
      head: ztkColumnHeads[t].map((h) => h.trim()),
      rows,
      target: [...ztkTargetRows[t]],
      legend: ztkCategories[t].map((text, c) => ({ head: ztkColumnHeads[t][c + 1], text })),
    };
  });
  return {
    title: ztkStrings.export.documentTitle,
    stand: ztkStrings.export.stand(`${d}.${m}.${y}`),
    isoDate: `${y}-${m}-${d}`,
    tables,
  };
}

export const exportFileName = (doc: ZtkExport, extension: 'pdf' | 'csv') =>
  `${ztkStrings.export.fileName(doc.isoDate)}.${extension}`;

// A cell with the separator, a quote or a line break is quoted, its quotes doubled; any other is
// written as it is, so that numbers stay numbers in the spreadsheet.
const csvCell = (text: string) => (/[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/**
 * The tables as CSV the way spreadsheet programs with German settings open it by a double click:
 * UTF-8 with a byte-order mark (without it they read the umlauts as Windows-1252), semicolons
 * (the comma is their decimal sign), CRLF line ends. The title and the date come first, then each
 * table under its title, followed by what its category heads stand for; an empty line after each.
 */
export function ztkCsv(doc: ZtkExport): string {
  const lines: string[][] = [[doc.title], [doc.stand], []];
  for (const table of doc.tables) {
    lines.push([table.title], table.head, ...table.rows, table.target, []);
    lines.push(...table.legend.map((l) => [l.head, l.text]), []);
  }
  return '\uFEFF' + lines.map((cells) => cells.map(csvCell).join(';')).join('\r\n');
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

const cells = (tag: 'th' | 'td', texts: string[], sumFrom = texts.length) =>
  texts.map((t, i) => `<${tag}${i >= sumFrom ? ' class="sum"' : ''}>${escapeHtml(t)}</${tag}>`).join('');

/**
 * The tables as a printable HTML page, for the phone's print-to-PDF: one table per sheet with its
 * title, the date, and below it what the category heads stand for. Sum cells are shaded as on
 * the screen.
 */
export function ztkHtml(doc: ZtkExport): string {
  const sections = doc.tables.map((table) => {
    const body = table.rows
      .map((row, r) =>
        r === SUM_ROW
          ? `<tr class="sum">${cells('th', row.slice(0, 1))}${cells('td', row.slice(1))}</tr>`
          : `<tr>${cells('th', row.slice(0, 1))}${cells('td', row.slice(1), SUM_COL)}</tr>`,
      )
      .join('\n');
    const legend = table.legend
      .map((l) => `<li><b>${escapeHtml(l.head)}</b>: ${escapeHtml(l.text)}</li>`)
      .join('\n');
    return `<section>
<h1>${escapeHtml(doc.title)}</h1>
<p class="stand">${escapeHtml(doc.stand)}</p>
<h2>${escapeHtml(table.title)}</h2>
<table>
<thead><tr class="head">${cells('th', table.head)}</tr></thead>
<tbody>
${body}
<tr class="target">${cells('th', table.target.slice(0, 1))}${cells('td', table.target.slice(1))}</tr>
</tbody>
</table>
<ul>
${legend}
</ul>
</section>`;
  });
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<title>${escapeHtml(doc.title)}</title>
<style>
@page { size: A4; margin: 15mm; }
/* Without this, printing leaves out the shading of the sums. */
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { font-family: Helvetica, Arial, sans-serif; color: #000; font-size: 10pt; margin: 0; }
section + section { page-break-before: always; break-before: page; }
h1 { font-size: 16pt; margin: 0; }
.stand { margin: 2pt 0 10pt; }
h2 { font-size: 13pt; margin: 0 0 6pt; }
table { border-collapse: collapse; width: 100%; table-layout: fixed; }
th, td { border: 0.5pt solid #666; text-align: center; padding: 3pt 1pt; font-size: 9pt; font-weight: normal; }
tr.head th, tr.sum td, td.sum { background: #e6e6e6; font-weight: bold; }
ul { list-style: none; padding: 0; margin: 10pt 0 0; font-size: 9pt; }
li { margin: 2pt 0; }
</style>
</head>
<body>
${sections.join('\n')}
</body>
</html>
`;
}
