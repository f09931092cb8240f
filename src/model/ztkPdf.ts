import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import type { ExportTable, ZtkExport } from './ztkExport';

// A4 in points, the sheet German printers hold.
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 42;
const CONTENT = PAGE.width - 2 * MARGIN;
const LABEL_WIDTH = 56;
const CELL_WIDTH = (CONTENT - LABEL_WIDTH) / 10;
const ROW_HEIGHT = 17;
const CELL_SIZE = 9;
const LEGEND_SIZE = 9;
const LEGEND_LEADING = 12;

const BLACK = rgb(0, 0, 0);
const LINE = rgb(0.4, 0.4, 0.4);
const SHADE = rgb(0.9, 0.9, 0.9);

type Fonts = { regular: PDFFont; bold: PDFFont };

/**
 * The standard fonts hold the Windows-1252 characters (all German letters among them) and nothing
 * else; one character beyond them would make the whole drawing throw, so it becomes "?".
 */
function encodable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return Array.from(text, (ch) => (known.has(ch.codePointAt(0)!) ? ch : '?')).join('');
}

function centred(page: PDFPage, font: PDFFont, text: string, x: number, width: number, top: number) {
  const safe = encodable(font, text);
  const w = font.widthOfTextAtSize(safe, CELL_SIZE);
  page.drawText(safe, {
    x: x + (width - w) / 2,
    y: top - ROW_HEIGHT / 2 - CELL_SIZE * 0.35,
    size: CELL_SIZE,
    font,
    color: BLACK,
  });
}

/** One row of the grid; `shaded(i)` tells which of its 11 cells are drawn like the screen's sums. */
function gridRow(page: PDFPage, fonts: Fonts, texts: string[], top: number, shaded: (i: number) => boolean) {
  let x = MARGIN;
  texts.forEach((text, i) => {
    const width = i === 0 ? LABEL_WIDTH : CELL_WIDTH;
    const shade = shaded(i);
    page.drawRectangle({
      x,
      y: top - ROW_HEIGHT,
      width,
      height: ROW_HEIGHT,
      color: shade ? SHADE : undefined,
      borderColor: LINE,
      borderWidth: 0.5,
    });
    centred(page, shade ? fonts.bold : fonts.regular, text, x, width, top);
    x += width;
  });
}

/** Words of TEXT in lines no wider than WIDTH, the first line shorter by INDENT. */
function wrap(font: PDFFont, text: string, width: number, indent: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of encodable(font, text).split(' ')) {
    const next = line ? `${line} ${word}` : word;
    const room = lines.length === 0 ? width - indent : width;
    if (line && font.widthOfTextAtSize(next, LEGEND_SIZE) > room) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  lines.push(line);
  return lines;
}

function tablePage(doc: PDFDocument, fonts: Fonts, exp: ZtkExport, table: ExportTable) {
  const page = doc.addPage([PAGE.width, PAGE.height]);
  let top = PAGE.height - MARGIN;
  const line = (text: string, font: PDFFont, size: number, after: number) => {
    page.drawText(encodable(font, text), { x: MARGIN, y: top - size, size, font, color: BLACK });
    top -= size + after;
  };
  line(exp.title, fonts.bold, 16, 4);
  line(exp.stand, fonts.regular, 10, 12);
  line(table.title, fonts.bold, 13, 8);

  gridRow(page, fonts, table.head, top, () => true);
  top -= ROW_HEIGHT;
  // The last row holds the column sums, the last cell of a row its sum; they are shaded as on the
  // screen, the row labels stay plain. (Found by place: this module is loaded on its own, and
  // anything it shared with the calculator's bundle would be loaded at start.)
  const sumRow = table.rows.length - 1;
  table.rows.forEach((row, r) => {
    gridRow(page, fonts, row, top, (i) => i > 0 && (r === sumRow || i === row.length - 1));
    top -= ROW_HEIGHT;
  });
  gridRow(page, fonts, table.target, top, () => false);
  top -= ROW_HEIGHT + 14;

  for (const { head, text } of table.legend) {
    const label = `${encodable(fonts.bold, head)}: `;
    const indent = fonts.bold.widthOfTextAtSize(label, LEGEND_SIZE);
    page.drawText(label, { x: MARGIN, y: top - LEGEND_SIZE, size: LEGEND_SIZE, font: fonts.bold });
    wrap(fonts.regular, text, CONTENT, indent).forEach((part, i) => {
      page.drawText(part, {
        x: MARGIN + (i === 0 ? indent : 0),
        y: top - LEGEND_SIZE,
        size: LEGEND_SIZE,
        font: fonts.regular,
        color: BLACK,
      });
      top -= LEGEND_LEADING;
    });
    top -= 2;
  }
}

/** The export as a PDF file: one A4 page per hour table, drawn the way the printed HTML shows it. */
export async function ztkPdf(exp: ZtkExport): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${exp.title} – ${exp.stand}`);
  doc.setLanguage('de-DE');
  doc.setCreator('Velmora');
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  for (const table of exp.tables) tablePage(doc, fonts, exp, table);
  return doc.save();
}
