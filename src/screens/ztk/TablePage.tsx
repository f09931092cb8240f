import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle, type ViewStyle } from 'react-native';

import { SUM_COL, SUM_ROW } from '@/model/updateSums';
import { ztkColumnHeads, ztkRowLabel, ztkTargetRows } from '@/strings/ztk';
import { tableHeaderTheme, theme, usePalette } from '@/ui/theme';
import { cellStyles, InputCell, InputList, SumCell, type CellStyles, type TableIndex } from './cells';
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
export function TablePage({ index }: { index: TableIndex }) {
  const palette = usePalette();
  const [height, setHeight] = useState(0);
  const [inputs] = useState(() => new InputList());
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
          <InputCell key={c} index={index} iRow={r} iCol={c} inputs={inputs} styles={colours} />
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
    <PageFrame index={index} onLayout={onLayout}>
      <View style={[styles.table, colours.border, { minHeight: height }]} testID={`ztk-table-${index}`}>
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
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  table: { borderWidth: 1, marginHorizontal: 4 },
  row: { flexDirection: 'row' },
  tall: { flexGrow: 1, minHeight: 30 },
});
