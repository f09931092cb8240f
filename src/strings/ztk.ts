// Texts of the hours calculator: page titles, the two tables' heads, targets and categories.

/** Page titles by page index: the two hour tables, then the overview. */
export const ztkPageTitles = ['Sportmedizin', 'Sportmedizinische Aspekte des Sports', 'Übersicht'] as const;

/** Per table: the label column's head, the nine category heads, then the row-sum head. */
export const ztkColumnHeads: readonly (readonly string[])[] = [
  [' ', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'Summe'],
  [' ', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Summe'],
];

/** Per table: the target ranges below the grid; display text only, nothing compares against them. */
export const ztkTargetRows: readonly (readonly string[])[] = [
  ['Soll', '16-30', '24-45', '8-15', '4-7,5', '15-30', '12-22,5', '8-15', '4-7,5', '4-7,5', '95-180'],
  ['Soll', '12-22,5', '8-15', '15-30', '12-22,5', '12-22,5', '12-22,5', '8-15', '12-22,5', '4-7,5', '95-180'],
];

/** Per table: what the nine category columns stand for, shown on the overview page. */
export const ztkCategories: readonly (readonly string[])[] = [
  [
    'Biologische Grundlagen der Sportmedizin',
    'Motorik, Stütz- und Bewegungsapparat',
    'Ernährung, Pharmaca, Dopingproblematik, Umwelt',
    'Sinnesorgane, Nasen-Rachenraum, Haut',
    'Herz-Kreislaufsystem, Atemapparat, Blut und blutbildende Organe (Innere Med. I)',
    'Verdauungsapparat, Stoffwechsel, Wasser-Elektrolyt-Haushalt, Niere harnableitende Wege, Hormone, Immunsystem, Infektionen, Tumore (Innere Med. II)',
    'Lebensalter und Geschlecht',
    'Nervensystem und Psyche',
    'Ethik, Geschichte, Recht, Politik, Organisation der Sportmedizin und des Sports',
  ],
  [
    'Allgemeine sportmedizinisch relevante Grundlagen des Sports',
    'Sportmedizinische Aspekte des Turnens, der Gymnastik, des Wasserspringens, des Tanzes',
    'Sportmedizinische Aspekte der Sportspiele und des Freizeitsports',
    'Sportmedizinische Aspekte des Wassersports (Schwimmen, Tauchen, Bootssport, Aquagymnastik)',
    'Sportmedizinische Aspekte des Kraft- und des Kampfsports sowie der Rückschlagspiele)',
    'Sportmedizinische Aspekte des Behindertensports, der Rehabilitation, des Seniorensports',
    'Sportmedizinische Aspekte der Leichtathletik',
    'Sportmedizinische Aspekte des Winter-, Berg- und Radsports sowie des Wanderns',
    'Sportmedizinische Aspekte des Reit-, Flug-, Schieß-, Golfsports, der Akrobatik',
  ],
];

/** Rows 0..14 are the course units "1. ZTK" to "15. ZTK"; row 15 holds the column sums. */
export function ztkRowLabel(row: number): string {
  return row === 15 ? 'Summe' : `${row + 1}. ZTK`;
}

export const ztkStrings = {
  erase: 'Daten löschen',
  confirmTitle: 'Bestätigen',
  confirmMessage: 'Alle im ZTK-Rechner eingegebenen Daten werden von Ihrem Gerät gelöscht.',
  cancel: 'Abbrechen',
  headSeparator: ': ',
  /** Under a table, when an entry was not taken as it was typed; CELL names it ("3. ZTK, B"). */
  notes: {
    rounded: (cell: string, entry: string, value: number) =>
      `Nur ganze Stunden: ${entry} wurde als ${value} übernommen (${cell}).`,
    refused: (cell: string, entry: string, kept: number) =>
      `Nur ganze Stunden: ${entry} wurde nicht übernommen, es bleibt bei ${kept} (${cell}).`,
    tooLarge: (cell: string, entry: string, kept: number) =>
      `Höchstens 999 Stunden je Feld: ${entry} wurde nicht übernommen, es bleibt bei ${kept} (${cell}).`,
  },
  export: {
    title: 'Stunden exportieren',
    hint: 'Ihre Stunden mit Summen und Soll-Werten als Datei: zum Drucken als PDF, für eine Tabellenkalkulation als CSV.',
    pdf: 'Als PDF exportieren',
    csv: 'Als CSV exportieren',
    pdfDone: 'Die PDF-Datei wurde erstellt',
    csvDone: 'Die CSV-Datei wurde erstellt',
    failed: 'Export fehlgeschlagen. Bitte versuchen Sie es erneut.',
    /** The heading of the exported document. */
    documentTitle: 'ZTK-Rechner: Stunden',
    /** "Stand: 31.12.2026" */
    stand: (date: string) => `Stand: ${date}`,
    /** "ZTK-Stunden-2026-12-31" */
    fileName: (isoDate: string) => `ZTK-Stunden-${isoDate}`,
  },
  a11y: {
    /** A number cell is named by its row and its column, e.g. "3. ZTK, B". */
    cell: (row: string, column: string) => `${row}, ${column}`,
    previousPage: 'Vorherige Seite',
    nextPage: 'Nächste Seite',
    page: (n: number, of: number) => `Seite ${n} von ${of}`,
    pages: 'Seiten des ZTK-Rechners',
    pageChoice: 'Seite wählen',
  },
} as const;
