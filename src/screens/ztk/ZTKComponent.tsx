import { memo, useCallback, useMemo, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { UserStore } from '@/state/userStore';
import {
  ztkCategories,
  ztkColumnHeads,
  ztkPageTitles,
  ztkRowLabel,
  ztkStrings,
  ztkTargetRows,
} from '@/strings/ztk';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { tableHeaderTheme, theme, usePalette } from '@/ui/theme';
import { cellText, cellValue, SUM_COL, SUM_ROW, updateSums, type ZtkTable } from './updateSums';

type TableIndex = 0 | 1;
export type PageIndex = TableIndex | 2;

/** Applies a change to the page's own table in one store change. */
export type SetTableData = (change: (table: ZtkTable) => void) => void;

/** The page's colour styles, made once per palette so that memoised cells keep equal props. */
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
  setTableData: SetTableData;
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
  setTableData,
  styles: colours,
}: InputCellProps) {
  const data = UserStore((s) => s.ztkData[index][iRow][iCol]);
  const position = inputPosition(iRow, iCol);
  const keepRef = useCallback((input: TextInput | null) => inputs.keep(position, input), [inputs, position]);
  const onChangeText = (text: string) => {
    const value = cellValue(text);
    // A refused entry (too many digits) or one that changes nothing leaves the store alone; the
    // controlled field then shows the stored value again.
    if (value === null || value === data) return;
    setTableData((table) => {
      table[iRow][iCol] = value;
      updateSums(table, iRow, iCol);
    });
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
      style={[styles.input, colours.normal]}
      underlineColorAndroid="transparent"
    />
  );
  if (Platform.OS === 'android') {
    // Android hands the touch to the whole cell, then to the input, so the narrow field is easy to hit.
    return (
      <PressableOpacity
        outerStyle={[styles.cell, colours.border]}
        style={styles.fill}
        onPress={() => inputs.focus(position)}
        testID={`ztk-cell-${index}-${iRow}-${iCol}`}
      >
        <View pointerEvents="none" style={styles.fill}>
          {input}
        </View>
      </PressableOpacity>
    );
  }
  return <View style={[styles.cell, colours.border]}>{input}</View>;
});

type SumCellProps = { index: TableIndex; row: number; col: number; styles: CellStyles };

/** A row, column or grand sum: a read-only field, so that screen readers announce label and value. */
const SumCell = memo(function SumCell({ index, row, col, styles: colours }: SumCellProps) {
  const value = UserStore((s) => s.ztkData[index][row][col]);
  return (
    <View style={[styles.cell, colours.border, colours.headerBox]}>
      <TextInput
        value={cellText(value)}
        editable={false}
        accessibilityLabel={cellLabel(index, row, col)}
        testID={`ztk-${index}-${row}-${col}`}
        style={[styles.input, colours.header]}
      />
    </View>
  );
});

function TextRow({
  texts,
  style,
  border,
}: {
  texts: readonly string[];
  style: TextStyle;
  border: ViewStyle;
}) {
  return (
    <View style={styles.row}>
      {texts.map((text, i) => (
        <View key={i} style={[styles.cell, border]}>
          <Text style={[styles.text, style]}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

function TablePage({ index }: { index: TableIndex }) {
  const palette = usePalette();
  const set = UserStore((s) => s.set);
  const [height, setHeight] = useState(0);
  const [inputs] = useState(() => new InputList());
  const setTableData = useCallback<SetTableData>(
    (change) => set((s) => change(s.ztkData[index])),
    [set, index],
  );
  const colours = useMemo<CellStyles>(
    () => ({
      normal: theme(palette, true),
      header: tableHeaderTheme(palette),
      headerBox: { backgroundColor: palette.colors.thBackground },
      border: { borderColor: palette.colors.border },
    }),
    [palette],
  );
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const rows = [];
  for (let r = 0; r <= SUM_ROW; r++) {
    const cells = [];
    for (let c = 0; c <= SUM_COL; c++) {
      cells.push(
        r === SUM_ROW || c === SUM_COL ? (
          <SumCell key={c} index={index} row={r} col={c} styles={colours} />
        ) : (
          <InputCell
            key={c}
            index={index}
            iRow={r}
            iCol={c}
            inputs={inputs}
            setTableData={setTableData}
            styles={colours}
          />
        ),
      );
    }
    rows.push(
      <View key={r} style={[styles.row, styles.tall]}>
        <View style={[styles.cell, colours.border]}>
          <Text style={[styles.text, colours.normal]}>{ztkRowLabel(r)}</Text>
        </View>
        {cells}
      </View>,
    );
  }
  return (
    <PageFrame index={index} onLayout={onLayout}>
      <View style={[styles.table, colours.border, { minHeight: height }]} testID={`ztk-table-${index}`}>
        <View style={[styles.row, styles.tall]}>
          {ztkColumnHeads[index].map((head, i) => (
            <View key={i} style={[styles.cell, colours.border, colours.headerBox]}>
              <Text style={[styles.text, colours.header]}>{head}</Text>
            </View>
          ))}
        </View>
        {rows}
        <TextRow texts={ztkTargetRows[index]} style={colours.normal} border={colours.border} />
      </View>
    </PageFrame>
  );
}

function OverviewPage() {
  const palette = usePalette();
  const text = theme(palette, true);
  return (
    <PageFrame index={2}>
      {([0, 1] as const).map((t) => (
        <View key={t} style={styles.section}>
          <Text style={[text, styles.bold, styles.sectionTitle]}>{ztkPageTitles[t]}</Text>
          {ztkCategories[t].map((description, c) => (
            <Text key={c} style={[text, styles.category]}>
              <Text style={styles.bold}>{ztkColumnHeads[t][c + 1]}</Text>
              {ztkStrings.headSeparator}
              {description}
            </Text>
          ))}
        </View>
      ))}
    </PageFrame>
  );
}

function PageFrame({
  index,
  onLayout,
  children,
}: {
  index: PageIndex;
  onLayout?: (e: LayoutChangeEvent) => void;
  children: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <View style={styles.fill} testID={`ztk-page-${index}`}>
      <Text style={[theme(palette, true), styles.bold, styles.title]} role="heading">
        {ztkPageTitles[index]}
      </Text>
      <ScrollView
        style={styles.fill}
        onLayout={onLayout}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.scrollContent}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * One page of the calculator: the hour table of block 0 or 1, or (2) the category overview.
 * Turning the page redraws the pager, not the pages.
 */
export const ZTKComponent = memo(function ZTKComponent({ index }: { index: PageIndex }) {
  return index === 2 ? <OverviewPage /> : <TablePage index={index} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 16, textAlign: 'center', paddingVertical: 8 },
  bold: { fontWeight: 'bold' },
  // Room below the table so that the erase link never covers the target row.
  scrollContent: { paddingBottom: 40 },
  table: { borderWidth: 1, marginHorizontal: 4 },
  row: { flexDirection: 'row' },
  tall: { flexGrow: 1, minHeight: 30 },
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
  section: { paddingHorizontal: 12, paddingBottom: 12 },
  sectionTitle: { fontSize: 15, paddingVertical: 6 },
  category: { fontSize: 13, paddingVertical: 3 },
});
