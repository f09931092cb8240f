/*
 * Drives the whole screen through its rendered fields and checks both what HoursStore holds and
 * what the cells show. An entry goes in as a change of a field's whole text, the cell writes to
 * the store, and the result is compared with a table set summed independently here. The store
 * outlives a single render, so it is reset before each test. The tests cover entries and their
 * notes, sums, labels, erasing and the Android touch target.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { getEmptyZtkData, HoursStore, type ZtkData } from '@/state/hoursStore';
import { ZTKScreen } from './ZTKScreen';
import { resetStores } from '../../../test-support/stores';

const cell = (table: number, row: number, col: number) => screen.getByTestId(`ztk-${table}-${row}-${col}`);
const type = (table: number, row: number, col: number, text: string) =>
  fireEvent.changeText(cell(table, row, col), text);
/**
 * Read afresh at each call, because a snapshot taken before an edit would not show the edit.
 */
const stored = () => HoursStore.getState().ztkData;

/** The whole ztkData after the given cells were set, with the sums the app must have computed. */
function expected(cells: [table: number, row: number, col: number, value: number][]): ZtkData {
  // Starts from empty tables, so any cell not listed is expected to be 0 as well; a stray write
  // anywhere fails the comparison.
  const data = getEmptyZtkData();
  for (const [t, r, c, v] of cells) data[t][r][c] = v;
  for (const table of data) {
    for (let r = 0; r < 15; r++) table[r][9] = table[r].slice(0, 9).reduce((a, b) => a + b, 0);
    for (let c = 0; c < 9; c++) table[15][c] = table.slice(0, 15).reduce((a, row) => a + row[c], 0);
    // The grand sum adds up row 15, so the column sums above must be filled in first.
    table[15][9] = table[15].slice(0, 9).reduce((a, b) => a + b, 0);
  }
  return data;
}

// The reset comes before the render, so that the first drawing already reads empty tables.
beforeEach(() => {
  resetStores();
  render(<ZTKScreen />);
});

/**
 * Null when no note line is drawn. Each table has its own board, and the query throws when two
 * lines match, so a test may leave a note under one table only.
 */
const note = () => screen.queryByTestId('ztk-note')?.props.children ?? null;

describe('typing into a cell', () => {
  it.each([
    ['007', 7, '7'],
    [' 12 ', 12, '12'],
    ['0', 0, ''],
    ['', 0, ''],
    ['999', 999, '999'],
    ['000999', 999, '999'],
  ])('a plain whole number %p stores %p and shows %p, without a note', (text, value, shown) => {
    type(0, 2, 3, text);
    expect(stored()[0][2][3]).toBe(value);
    expect(cell(0, 2, 3).props.value).toBe(shown);
    expect(note()).toBeNull();
  });

  // The cell held 4 before each entry; a paste comes as one change of the text, like these.
  it.each([
    ['2,5', 2, 'Nur ganze Stunden: 2,5 wurde als 2 übernommen (3. ZTK, D).'],
    ['7.5', 7, 'Nur ganze Stunden: 7.5 wurde als 7 übernommen (3. ZTK, D).'],
    [',5', 0, 'Nur ganze Stunden: ,5 wurde als 0 übernommen (3. ZTK, D).'],
    ['1e3', 4, 'Nur ganze Stunden: 1e3 wurde nicht übernommen, es bleibt bei 4 (3. ZTK, D).'],
    ['-4', 4, 'Nur ganze Stunden: -4 wurde nicht übernommen, es bleibt bei 4 (3. ZTK, D).'],
    ['4.5 h', 4, 'Nur ganze Stunden: 4.5 h wurde nicht übernommen, es bleibt bei 4 (3. ZTK, D).'],
    ['1.2.3', 4, 'Nur ganze Stunden: 1.2.3 wurde nicht übernommen, es bleibt bei 4 (3. ZTK, D).'],
    [
      'zwölf Stunden am Tag',
      4,
      'Nur ganze Stunden: zwölf Stunde… wurde nicht übernommen, es bleibt bei 4 (3. ZTK, D).',
    ],
    [
      '1234,5',
      4,
      'Höchstens 999 Stunden je Feld: 1234,5 wurde nicht übernommen, es bleibt bei 4 (3. ZTK, D).',
    ],
  ])('%p stores %p, says so under the table, and the sums follow', (text, value, said) => {
    // The 4 makes a refusal distinguishable from storing 0. For "4.5 h" the stored number would be
    // 4 either way, so only the note proves that it was refused, not rounded.
    type(0, 2, 3, '4');
    type(0, 2, 3, text);
    expect(stored()).toEqual(expected([[0, 2, 3, value]]));
    expect(note()).toBe(said);
  });

  it('keeps what was typed in the field until it loses the focus, so that the next key goes on from it', () => {
    for (const text of ['2', '2,', '2,5']) type(0, 2, 3, text);
    expect(cell(0, 2, 3).props.value).toBe('2,5');
    expect(stored()[0][2][3]).toBe(2);
    // Losing the focus drops the draft, and the field falls back to the stored 2; the note board
    // is not touched by it.
    fireEvent(cell(0, 2, 3), 'blur');
    expect(cell(0, 2, 3).props.value).toBe('2');
    expect(note()).toBe('Nur ganze Stunden: 2,5 wurde als 2 übernommen (3. ZTK, D).');
    // The next plain entry takes the note away.
    type(0, 2, 4, '3');
    // The 3 went into a neighbouring cell: all cells of a table share one board, so a plain entry
    // in any of them clears it.
    expect(note()).toBeNull();
  });

  // What the field then shows is the browser's business: the calculator journey checks it there.
  it('refuses a fourth significant digit: the stored cell and its sums keep their values', () => {
    type(0, 2, 3, '12');
    type(0, 2, 3, '123');
    type(0, 2, 3, '1234');
    expect(stored()).toEqual(expected([[0, 2, 3, 123]]));
    expect(note()).toBe(
      'Höchstens 999 Stunden je Feld: 1234 wurde nicht übernommen, es bleibt bei 123 (3. ZTK, D).',
    );
  });

  it('an emptied cell stores 0, and every sum that becomes 0 shows nothing', () => {
    type(0, 4, 1, '8');
    // Proves that the grand sum was filled before, so the empty texts below come from the erasing
    // and not from a sum that was never computed.
    expect(cell(0, 15, 9).props.value).toBe('8');
    type(0, 4, 1, '');
    expect(stored()).toEqual(getEmptyZtkData());
    for (const [r, c] of [
      [4, 1],
      [4, 9],
      [15, 1],
      [15, 9],
    ])
      expect(cell(0, r, c).props.value).toBe('');
  });
});

describe('sums', () => {
  it.each<[string, [number, number, number, string][]]>([
    ['one value at row 2, column 3', [[0, 2, 3, '4']]],
    [
      'rows 0 and 14 of the last category',
      [
        [0, 0, 8, '2'],
        [0, 14, 8, '3'],
      ],
    ],
    [
      'a row and a column crossing, then one value replaced',
      [
        [1, 5, 0, '10'],
        [1, 5, 8, '7'],
        [1, 0, 0, '3'],
        [1, 5, 0, '1'],
      ],
    ],
    [
      'every category of one row at the limit',
      Array.from({ length: 9 }, (_, c): [number, number, number, string] => [0, 14, c, '999']),
    ],
  ])('%s', (_, edits) => {
    for (const [t, r, c, text] of edits) type(t, r, c, text);
    // The map keeps the last entry per cell. In the replaced case cell 1-5-0 ends at 1, not 10, so
    // row 5 sums to 1 + 7 = 8, column 0 to 3 + 1 = 4 and the whole table to 11.
    const last = new Map(
      edits.map(([t, r, c, text]) => [`${t}-${r}-${c}`, [t, r, c, Number(text)] as const]),
    );
    const want = expected([...last.values()].map(([t, r, c, v]) => [t, r, c, v]));
    expect(stored()).toEqual(want);
    // Sums are not bound by the limit of an input: nine cells of 999 must show 8991. A sum of 0
    // must show as empty text.
    for (const t of [0, 1])
      for (let r = 0; r < 16; r++)
        expect(cell(t, r, 9).props.value).toBe(want[t][r][9] ? String(want[t][r][9]) : '');
    for (let c = 0; c < 10; c++)
      expect(cell(0, 15, c).props.value).toBe(want[0][15][c] ? String(want[0][15][c]) : '');
  });

  // The figures are written out by hand, so they also hold the summing in the helper to account:
  // column 8 is 2 + 3 = 5, and the grand sum 4 + 5 = 9.
  it('gives the expected figures for row 2, column 3 and for column 8', () => {
    type(0, 2, 3, '4');
    expect([stored()[0][2][9], stored()[0][15][3], stored()[0][15][9]]).toEqual([4, 4, 4]);
    type(0, 0, 8, '2');
    type(0, 14, 8, '3');
    expect(stored()[0][15][8]).toBe(5);
    expect(stored()[0][15][9]).toBe(9);
  });

  it('row 15 and column 9 cannot be typed into', () => {
    for (const t of [0, 1])
      for (let i = 0; i < 16; i++) {
        expect(cell(t, i, 9).props.editable).toBe(false);
        // The index runs over 16 rows, but row 15 has only 10 columns.
        if (i < 10) expect(cell(t, 15, i).props.editable).toBe(false);
      }
    // Input cells set no editable prop, so the check rules out false instead of asking for true.
    expect(cell(0, 14, 8).props.editable).not.toBe(false);
  });

  it('the two tables are independent', () => {
    type(1, 3, 4, '6');
    expect(stored()).toEqual(expected([[1, 3, 4, 6]]));
    expect(stored()[0]).toEqual(getEmptyZtkData()[0]);
  });
});

describe('accessibility', () => {
  it('names every number cell by its row and column', () => {
    // Both tables use the same row labels, so a name such as "15. ZTK, Summe" is unique only
    // within its page.
    const page0 = within(screen.getByTestId('ztk-page-0'));
    const page1 = within(screen.getByTestId('ztk-page-1'));
    expect(page0.getByLabelText('3. ZTK, B')).toBe(cell(0, 2, 1));
    expect(page1.getByLabelText('3. ZTK, 2')).toBe(cell(1, 2, 1));
    expect(page0.getByLabelText('15. ZTK, Summe')).toBe(cell(0, 14, 9));
    expect(page1.getByLabelText('Summe, 9')).toBe(cell(1, 15, 8));
    expect(page0.getByLabelText('Summe, Summe')).toBe(cell(0, 15, 9));
    // 15 × 9 inputs and 25 sums per table, none unnamed or named twice.
    const labels = page0
      .getAllByLabelText(/^(\d+\. ZTK|Summe), [A-I]|Summe$/)
      .map((e) => e.props.accessibilityLabel);
    // 135 inputs and 25 sums make 160; a name used twice would shrink the set.
    expect(new Set(labels).size).toBe(160);
  });
});

describe('Daten löschen', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The mocked dialog never answers, so each test picks a button itself.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    type(0, 1, 1, '5');
    type(1, 14, 0, '9');
  });
  afterEach(() => alert.mockRestore());

  const askAndPress = (button: string) => {
    fireEvent.press(screen.getByTestId('ztk-erase'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Bestätigen');
    expect(message).toBe('Alle im ZTK-Rechner eingegebenen Daten werden von Ihrem Gerät gelöscht.');
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Daten löschen', 'destructive'],
    ]);
    // The handler is called directly, not through an event, so act is needed to apply the redraw
    // before the checks. The cancel button has no handler, hence the optional call.
    act(() => {
      buttons.find((b: { text: string }) => b.text === button).onPress?.();
    });
  };

  it('"Abbrechen" leaves every number', () => {
    const before = stored();
    askAndPress('Abbrechen');
    // Identity, not equality: cancelling must not even replace the stored object.
    expect(stored()).toBe(before);
    expect(cell(1, 15, 9).props.value).toBe('9');
  });

  it('"Daten löschen" sets all 320 numbers of both tables to 0', () => {
    askAndPress('Daten löschen');
    expect(stored()).toEqual(getEmptyZtkData());
    for (const [t, r, c] of [
      [0, 1, 1],
      [0, 15, 9],
      [1, 14, 0],
      [1, 15, 9],
    ])
      expect(cell(t, r, c).props.value).toBe('');
  });
});

describe('on Android', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('a tap anywhere on the cell focuses its own input', () => {
    // The cell reads the platform while it renders, so the screen from the shared setup is removed
    // and drawn again after the switch.
    screen.unmount();
    Platform.OS = 'android';
    render(<ZTKScreen />);
    const input = cell(0, 6, 2);
    // The text input's own instance (the composite above its host view) is what the cell focuses.
    const focus = jest.spyOn(input.parent!.instance as { focus(): void }, 'focus');
    fireEvent.press(screen.getByTestId('ztk-cell-0-6-2'));
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
