import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';

import { cellEntry, cellText, type CellNoteKind } from '@/model/updateSums';
import { setZtkCell } from '@/state/actions/ztk';
import { HoursStore } from '@/state/hoursStore';
import { ztkColumnHeads, ztkRowLabel, ztkStrings } from '@/strings/ztk';
import { PressableOpacity } from '@/ui/PressableOpacity';

export type TableIndex = 0 | 1;

// In a browser a field can draw its cell's box itself: one element per cell instead of two, in a
// table of 320 that the browser styles and lays out again each time the tab is shown.
const isWeb = Platform.OS === 'web';

/**
 * The page's colour styles, made once per palette and text size so that memoised cells keep equal
 * props; `border` also holds a cell's least width.
 */
export type CellStyles = {
  normal: TextStyle;
  header: TextStyle;
  headerBox: ViewStyle;
  border: ViewStyle & TextStyle;
};

/** The page's text inputs by position row × 10 + column, so that a cell can focus its own. */
export class InputList {
  private readonly inputs: (TextInput | null)[] = [];
  keep(position: number, input: TextInput | null) {
    this.inputs[position] = input;
  }
  focus(position: number) {
    this.inputs[position]?.focus();
  }
}

/**
 * The note under a table: what became of the last entry that was not taken as typed. Cells write
 * it, one line under the table reads it, so that a note redraws neither the page nor its cells.
 */
export class NoteBoard {
  private text: string | null = null;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly current = () => this.text;
  show(text: string | null) {
    if (text === this.text) return;
    this.text = text;
    for (const listener of this.listeners) listener();
  }
}

/** A long paste is named by its start. */
const ENTRY_SHOWN = 12;
const shownEntry = (text: string) => {
  const t = text.trim();
  return t.length > ENTRY_SHOWN ? `${t.slice(0, ENTRY_SHOWN)}…` : t;
};

function noteText(kind: CellNoteKind, cell: string, text: string, value: number): string {
  return ztkStrings.notes[kind](cell, shownEntry(text), value);
}

/** The note line under a table, announced politely when it changes. */
export function CellNote({ board, style }: { board: NoteBoard; style: TextStyle }) {
  const text = useSyncExternalStore(board.subscribe, board.current, board.current);
  if (text === null) return null;
  return (
    <Text
      style={[cellStyles.note, style]}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="ztk-note"
    >
      {text}
    </Text>
  );
}

const inputPosition = (row: number, col: number) => row * 10 + col;

const cellLabel = (index: TableIndex, row: number, col: number) =>
  ztkStrings.a11y.cell(ztkRowLabel(row), ztkColumnHeads[index][col + 1]);

type InputCellProps = {
  index: TableIndex;
  iRow: number;
  iCol: number;
  inputs: InputList;
  notes: NoteBoard;
  styles: CellStyles;
};

/**
 * One editable hour cell. It reads its own number from the store, so that a keystroke redraws
 * this cell and the three sums it feeds, never the other cells of the page.
 */
export const InputCell = memo(function InputCell({
  index,
  iRow,
  iCol,
  inputs,
  notes,
  styles: colours,
}: InputCellProps) {
  const data = HoursStore((s) => s.ztkData[index][iRow][iCol]);
  // What was typed while it is not a plain whole number: the field keeps showing it until it
  // loses the focus, so that the next key goes on from what the user sees ("2,5" never becomes 25).
  const [draft, setDraft] = useState<string | null>(null);
  const position = inputPosition(iRow, iCol);
  const keepRef = useCallback((input: TextInput | null) => inputs.keep(position, input), [inputs, position]);
  const onChangeText = (text: string) => {
    const { value, note } = cellEntry(text, data);
    notes.show(note === null ? null : noteText(note, cellLabel(index, iRow, iCol), text, value));
    // A number with too many digits is refused outright: the field shows the stored value again.
    setDraft(note === 'rounded' || note === 'refused' ? text : null);
    if (value !== data) setZtkCell(index, iRow, iCol, value);
  };
  const input = (
    <TextInput
      ref={keepRef}
      value={draft ?? cellText(data)}
      onChangeText={onChangeText}
      onBlur={() => setDraft(null)}
      keyboardType="number-pad"
      inputMode="numeric"
      accessibilityLabel={cellLabel(index, iRow, iCol)}
      testID={`ztk-${index}-${iRow}-${iCol}`}
      style={
        isWeb ? [cellStyles.boxedInput, colours.border, colours.normal] : [cellStyles.input, colours.normal]
      }
      underlineColorAndroid="transparent"
    />
  );
  if (isWeb) return input;
  if (Platform.OS === 'android') {
    // Android hands the touch to the whole cell, then to the input, so the narrow field is easy to hit.
    return (
      <PressableOpacity
        outerStyle={[cellStyles.cell, colours.border]}
        style={cellStyles.fill}
        onPress={() => inputs.focus(position)}
        testID={`ztk-cell-${index}-${iRow}-${iCol}`}
      >
        <View pointerEvents="none" style={cellStyles.fill}>
          {input}
        </View>
      </PressableOpacity>
    );
  }
  return <View style={[cellStyles.cell, colours.border]}>{input}</View>;
});

type SumCellProps = { index: TableIndex; row: number; col: number; styles: CellStyles };

/** A row, column or grand sum: a read-only field, so that screen readers announce label and value. */
export const SumCell = memo(function SumCell({ index, row, col, styles: colours }: SumCellProps) {
  const value = HoursStore((s) => s.ztkData[index][row][col]);
  const input = (
    <TextInput
      value={cellText(value)}
      editable={false}
      accessibilityLabel={cellLabel(index, row, col)}
      testID={`ztk-${index}-${row}-${col}`}
      style={
        isWeb ? [cellStyles.boxedInput, colours.border, colours.header] : [cellStyles.input, colours.header]
      }
    />
  );
  if (isWeb) return input;
  return <View style={[cellStyles.cell, colours.border, colours.headerBox]}>{input}</View>;
});

/** The cell box and its contents, shared by the number cells and the table's text cells. */
export const cellStyles = StyleSheet.create({
  fill: { flex: 1 },
  cell: {
    flex: 1,
    flexBasis: 0,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  text: { fontSize: 9, textAlign: 'center' },
  note: { fontSize: 13, paddingHorizontal: 8, paddingVertical: 4 },
  input: {
    flex: 1,
    fontSize: 9,
    textAlign: 'center',
    padding: 0,
    margin: 0,
    minWidth: 0,
    width: '100%',
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
  // The cell's box and the field in one: what `cell` and `input` draw nested.
  boxedInput: {
    flex: 1,
    flexBasis: 0,
    borderWidth: StyleSheet.hairlineWidth,
    fontSize: 9,
    textAlign: 'center',
    padding: 0,
    margin: 0,
    backgroundColor: 'transparent',
  },
});
