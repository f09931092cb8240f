import { parse } from 'csv-parse/sync';

import { pdfText } from '../../test-support/pdfText';
import { updateSums } from './updateSums';
import { exportFileName, ztkCsv, ztkExport, ztkHtml, type ZtkExport } from './ztkExport';
import { getEmptyZtkData } from './ztkData';
import { ztkPdf } from './ztkPdf';

// A few hours on both pages, summed the way the calculator sums them.
function hours() {
  const data = getEmptyZtkData();
  const cells: [table: number, row: number, col: number, value: number][] = [
    [0, 2, 1, 75],
    [0, 2, 3, 3],
    [0, 14, 1, 7],
    [1, 0, 8, 12],
    [1, 1, 8, 4],
    [1, 1, 0, 120],
  ];
  for (const [t, r, c, v] of cells) {
    data[t][r][c] = v;
    updateSums(data[t], r, c);
  }
  return data;
}

// Late on New Year's Eve, local time: the day must not slip into the next year.
const NOW = new Date(2026, 11, 31, 23, 30);
const doc = () => ztkExport(hours(), NOW);

const rowsOf = (csv: string) =>
  parse(csv, { delimiter: ';', bom: true, relax_column_count: true }) as string[][];
const rowNamed = (rows: string[][], from: number, label: string) =>
  rows.slice(from).find((row) => row[0] === label);

describe('the CSV', () => {
  it('is UTF-8 text with a byte-order mark, semicolons and CRLF line ends', () => {
    const csv = ztkCsv(doc());
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(Buffer.from(csv, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(csv.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(csv.endsWith('\r\n')).toBe(true);
  });

  it('holds each table with its heads, hours, sums and targets as the calculator shows them', () => {
    const rows = rowsOf(ztkCsv(doc()));
    expect(rows.slice(0, 2)).toEqual([['ZTK-Rechner: Stunden'], ['Stand: 31.12.2026']]);

    const first = rows.findIndex((r) => r[0] === 'Sportmedizin');
    const second = rows.findIndex((r) => r[0] === 'Sportmedizinische Aspekte des Sports');
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first);
    expect(rows[first + 1]).toEqual(['', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'Summe']);
    // Zeros are empty cells, as on the screen.
    expect(rowNamed(rows, first, '3. ZTK')).toEqual(['3. ZTK', '', '75', '', '3', '', '', '', '', '', '78']);
    expect(rowNamed(rows, first, '1. ZTK')).toEqual(['1. ZTK', ...new Array(10).fill('')]);
    expect(rowNamed(rows, first, 'Summe')).toEqual(['Summe', '', '82', '', '3', '', '', '', '', '', '85']);
    expect(rowNamed(rows, first, 'Soll')).toEqual([
      'Soll',
      '16-30',
      '24-45',
      '8-15',
      '4-7,5',
      '15-30',
      '12-22,5',
      '8-15',
      '4-7,5',
      '4-7,5',
      '95-180',
    ]);
    expect(rowNamed(rows, first, 'B')).toEqual(['B', 'Motorik, Stütz- und Bewegungsapparat']);

    expect(rows[second + 1]).toEqual(['', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Summe']);
    expect(rowNamed(rows, second, '2. ZTK')).toEqual([
      '2. ZTK',
      '120',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '4',
      '124',
    ]);
    expect(rowNamed(rows, second, 'Summe')).toEqual([
      'Summe',
      '120',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '16',
      '136',
    ]);
    expect(rowNamed(rows, second, '9')).toEqual([
      '9',
      'Sportmedizinische Aspekte des Reit-, Flug-, Schieß-, Golfsports, der Akrobatik',
    ]);
    // 16 rows per table: 15 course units and the sums.
    expect(rows.slice(first + 2, first + 18).map((r) => r[0])).toEqual([
      ...Array.from({ length: 15 }, (_, r) => `${r + 1}. ZTK`),
      'Summe',
    ]);
  });

  it.each([
    ['a semicolon', 'Knie; Hüfte', '"Knie; Hüfte"'],
    ['a quote', 'Der "Soll"-Wert', '"Der ""Soll""-Wert"'],
    ['a line break', 'erste\nzweite', '"erste\nzweite"'],
    ['a CR LF', 'erste\r\nzweite', '"erste\r\nzweite"'],
    ['nothing special', 'Übersicht, Maß', 'Übersicht, Maß'],
  ])('quotes a cell with %s and reads back the same text', (_, text, written) => {
    const odd: ZtkExport = { ...doc(), title: text };
    const csv = ztkCsv(odd);
    expect(csv.slice(1, 1 + written.length + 2)).toBe(`${written}\r\n`);
    expect(rowsOf(csv)[0]).toEqual([text]);
  });
});

describe('the date', () => {
  it.each([
    [new Date(2026, 11, 31, 23, 59), 'Stand: 31.12.2026', 'ZTK-Stunden-2026-12-31'],
    [new Date(2027, 0, 1, 0, 0), 'Stand: 01.01.2027', 'ZTK-Stunden-2027-01-01'],
    [new Date(2027, 2, 5, 12, 0), 'Stand: 05.03.2027', 'ZTK-Stunden-2027-03-05'],
  ])('%p is the local day in the document and in both file names', (now, stand, name) => {
    const exp = ztkExport(getEmptyZtkData(), now);
    expect(exp.stand).toBe(stand);
    expect([exportFileName(exp, 'pdf'), exportFileName(exp, 'csv')]).toEqual([`${name}.pdf`, `${name}.csv`]);
  });
});

describe('the printable HTML', () => {
  const rowsOfHtml = (html: string) =>
    [...html.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)].map((m) =>
      [...m[1].matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((c) => c[1]),
    );

  it('shows both tables, each on its own sheet, with the same cells as the CSV', () => {
    const exp = doc();
    const html = ztkHtml(exp);
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="de">/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html.match(/<section>/g)).toHaveLength(2);
    expect(html).toContain('page-break-before');
    // Head, 16 rows and the targets, per table.
    const rows = rowsOfHtml(html);
    expect(rows).toHaveLength(36);
    const csvRows = rowsOf(ztkCsv(exp));
    for (const table of [0, 1]) {
      const start = csvRows.findIndex((r) => r[0] === exp.tables[table].title) + 1;
      expect(rows.slice(table * 18, table * 18 + 18)).toEqual(csvRows.slice(start, start + 18));
    }
    expect(html).toContain('<li><b>B</b>: Motorik, Stütz- und Bewegungsapparat</li>');
    // Shaded like the screen's sums: the row sums of the 15 course units, and the whole sum row.
    expect(html.match(/<td class="sum">/g)).toHaveLength(2 * 15);
    expect(html).toContain(
      '<td>3</td><td></td><td></td><td></td><td></td><td></td><td class="sum">78</td></tr>',
    );
    expect(html.match(/<tr class="sum">/g)).toHaveLength(2);
  });

  it('escapes text, so that no text becomes markup', () => {
    const html = ztkHtml({ ...doc(), title: '<img src=x onerror="alert(1)"> & \'Stunden\'' });
    expect(html).not.toContain('<img');
    expect(html).toContain('<h1>&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Stunden&#39;</h1>');
  });
});

describe('the PDF drawn for the browser', () => {
  it('reads back, page by page, with the title, the date, the hours, the sums and the targets', async () => {
    const { pages, title } = pdfText(await ztkPdf(doc()));
    expect(title).toBe('ZTK-Rechner: Stunden – Stand: 31.12.2026');
    expect(pages).toHaveLength(2);
    const [first, second] = pages;
    expect(first.slice(0, 4)).toEqual([
      'ZTK-Rechner: Stunden',
      'Stand: 31.12.2026',
      'Sportmedizin',
      'A B C D E F G H I Summe',
    ]);
    expect(first).toContain('3. ZTK 75 3 78');
    expect(first).toContain('15. ZTK 7 7');
    expect(first).toContain('Summe 82 3 85');
    expect(first).toContain('Soll 16-30 24-45 8-15 4-7,5 15-30 12-22,5 8-15 4-7,5 4-7,5 95-180');
    expect(first).toContain('B: Motorik, Stütz- und Bewegungsapparat');
    expect(second.slice(2, 4)).toEqual(['Sportmedizinische Aspekte des Sports', '1 2 3 4 5 6 7 8 9 Summe']);
    expect(second).toContain('2. ZTK 120 4 124');
    expect(second).toContain('Summe 120 16 136');
    // The longest description wraps within the page instead of running off it.
    expect(second.join(' ')).toContain(
      'Sportmedizinische Aspekte des Reit-, Flug-, Schieß-, Golfsports, der Akrobatik',
    );
  });

  it('draws a character that its fonts lack as "?" instead of failing', async () => {
    const { pages } = pdfText(await ztkPdf({ ...doc(), title: 'Stunden → 😀 Übersicht' }));
    expect(pages[0][0]).toBe('Stunden ? ? Übersicht');
  });
});
