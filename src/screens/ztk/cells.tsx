import { memo, useCallback } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';

import { cellText, cellValue } from '@/model/updateSums';
import { setZtkCell } from '@/state/actions/ztk';
import { HoursStore } from '@/state/hoursStore';
import { ztkColumnHeads, ztkRowLabel, ztkStrings } from '@/strings/ztk';
import { PressableOpacity } from '@/ui/PressableOpacity';

export type TableIndex = 0 | 1;

/**
 * The page's colour styles, made once per palette and text size so that memoised cells keep equal
 * props; `border` also holds a cell's least width.
 */
export type CellStyles = { normal: TextStyle; header: TextStyle; headerBox: ViewStyle; border: ViewStyle };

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

const inputPosition = (row: number, col: number) => row * 10 + col;

const cellLabel = (index: TableIndex, row: number, col: number) =>
  ztkStrings.a11y.cell(ztkRowLabel(row), ztkColumnHeads[index][col + 1]);

type InputCellProps = {
  index: TableIndex;
  iRow: number;
  iCol: number;
  inputs: InputList;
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
  styles: colours,
}: InputCellProps) {
  const data = HoursStore((s) => s.ztkData[index][iRow][iCol]);
  const position = inputPosition(iRow, iCol);
  const keepRef = useCallback((input: TextInput | null) => inputs.keep(position, input), [inputs, position]);
  const onChangeText = (text: string) => {
    const value = cellValue(text);
    // A refused entry (too many digits) or one that changes nothing leaves the store alone; the
    // controlled field then shows the stored value again.
    if (value === null || value === data) return;
    setZtkCell(index, iRow, iCol, value);
  };
  const input = (
    <TextInput
      ref={keepRef}
      value={cellText(data)}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      inputMode="numeric"
      accessibilityLabel={cellLabel(index, iRow, iCol)}
      testID={`ztk-${index}-${iRow}-${iCol}`}
      style={[cellStyles.input, colours.normal]}
      underlineColorAndroid="transparent"
    />
  );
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
  return (
    <View style={[cellStyles.cell, colours.border, colours.headerBox]}>
      <TextInput
        value={cellText(value)}
        editable={false}
        accessibilityLabel={cellLabel(index, row, col)}
        testID={`ztk-${index}-${row}-${col}`}
        style={[cellStyles.input, colours.header]}
      />
    </View>
  );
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
});
