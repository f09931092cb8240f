import { useMemo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { SUM_COL, SUM_ROW } from '@/model/updateSums';
import { ztkColumnHeads, ztkRowLabel, ztkTargetRows } from '@/strings/ztk';
import { MIN_TARGET } from '@/ui/PressableOpacity';
import { tableHeaderTheme, theme, usePalette } from '@/ui/theme';
import {
  CellNote,
  cellStyles,
  InputCell,
  InputList,
  NoteBoard,
  SumCell,
  type CellStyles,
  type TableIndex,
} from './cells';
import { PageFrame } from './PageFrame';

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
        <View key={i} style={[cellStyles.cell, border]}>
          <Text style={[cellStyles.text, style]}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The hour table of block 0 or 1: column heads, 15 course units with their sums, the target row. */
// Eleven columns of this width fit a phone; when larger text makes the columns wider than the
// window, the table scrolls sideways instead of letting its texts overlap.
const CELL_MIN_WIDTH = 32;
const COLUMNS = 11;
const TABLE_MARGIN = 4;

export function TablePage({ index }: { index: TableIndex }) {
  const palette = usePalette();
  const { fontScale } = useWindowDimensions();
  const cellWidth = Math.ceil(CELL_MIN_WIDTH * Math.max(1, fontScale));
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [inputs] = useState(() => new InputList());
  const [notes] = useState(() => new NoteBoard());
  const colours = useMemo<CellStyles>(
    () => ({
      normal: theme(palette, true),
      header: tableHeaderTheme(palette),
      headerBox: { backgroundColor: palette.colors.thBackground },
      border: { borderColor: palette.colors.border, minWidth: cellWidth },
    }),
    [palette, cellWidth],
  );
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A page taken out of the layout while out of sight reports no size: it keeps the one it had.
    if (width === 0 && height === 0) return;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  // The page's width when the columns fit it, else as wide as the columns need (and it scrolls).
  const tableWidth = Math.max(size.width - 2 * TABLE_MARGIN, COLUMNS * cellWidth + 2);
  const rows = [];
  for (let r = 0; r <= SUM_ROW; r++) {
    const cells = [];
    for (let c = 0; c <= SUM_COL; c++) {
      cells.push(
        r === SUM_ROW || c === SUM_COL ? (
          <SumCell key={c} index={index} row={r} col={c} styles={colours} />
        ) : (
          <InputCell key={c} index={index} iRow={r} iCol={c} inputs={inputs} notes={notes} styles={colours} />
        ),
      );
    }
    rows.push(
      <View key={r} style={[styles.row, styles.tall]}>
        <View style={[cellStyles.cell, colours.border]}>
          <Text style={[cellStyles.text, colours.normal]}>{ztkRowLabel(r)}</Text>
        </View>
        {cells}
      </View>,
    );
  }
  return (
    <PageFrame index={index} onLayout={onLayout} footer={<CellNote board={notes} style={colours.normal} />}>
      <ScrollView
        horizontal
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.wide}
        testID={`ztk-table-scroll-${index}`}
      >
        <View
          style={[styles.table, colours.border, { minHeight: size.height, width: tableWidth }]}
          testID={`ztk-table-${index}`}
        >
          <View style={[styles.row, styles.tall]}>
            {ztkColumnHeads[index].map((head, i) => (
              <View key={i} style={[cellStyles.cell, colours.border, colours.headerBox]}>
                <Text style={[cellStyles.text, colours.header]}>{head}</Text>
              </View>
            ))}
          </View>
          {rows}
          <TextRow texts={ztkTargetRows[index]} style={colours.normal} border={colours.border} />
        </View>
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  wide: { flexGrow: 1 },
  table: { borderWidth: 1, marginHorizontal: TABLE_MARGIN },
  row: { flexDirection: 'row' },
  // At least the height of a finger's target, above the least height the rows need.
  tall: { flexGrow: 1, minHeight: MIN_TARGET + 2 },
});
