// What one keystroke in the hours calculator redraws: the screen as built (every number cell reads
// its own value through a selector) beside the same two tables drawn by a page that subscribes to
// the whole store and hands each cell its number, its cells memoised on that number, so that the
// page's redraw stops at every cell whose number did not change. Cell draws are counted exactly through the text
// input that every number cell draws, and they are the figure. Jest's test-renderer times swing
// from run to run, so they are given only as the ratio of the two versions, which take turns in
// one run (the median of several rounds each).

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { HoursStore } from '../src/state/hoursStore';
import { resetStores } from '../test-support/stores';
import { cellDraws, resetCellDraws, totalCellDraws } from '../test-support/renderCounter';
import { cellEntry, cellText } from '../src/model/updateSums';
import { eraseZtkData, setZtkCell } from '../src/state/actions/ztk';
import { ZTKScreen } from '../src/screens/ztk/ZTKScreen';
import { medianOf, sized, spread, writeResults } from './jestResults';

jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
  jest.requireActual('../test-support/renderCounter').countingTextInput(),
);

const NUMBER_CELLS = 2 * 16 * 10;
const KEYSTROKES = sized(200, 20);

/** A number cell of the alternative: drawn again only when its own number changes. */
const MemoCell = memo(function MemoCell({
  t,
  r,
  c,
  value,
}: {
  t: number;
  r: number;
  c: number;
  value: number;
}) {
  const testID = `ztk-${t}-${r}-${c}`;
  if (r === 15 || c === 9) return <TextInput testID={testID} value={cellText(value)} editable={false} />;
  return (
    <TextInput
      testID={testID}
      value={cellText(value)}
      onChangeText={(text) => {
        const v = cellEntry(text, value).value;
        if (v === value) return;
        setZtkCell(t, r, c, v);
      }}
    />
  );
});

/** The strongest simple alternative: one subscription to the whole store, memoised cells. */
function WholeStoreTables() {
  const state = HoursStore();
  return (
    <View>
      {state.ztkData.map((table, t) => (
        <View key={t}>
          {table.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((value, c) => (
                <MemoCell key={c} t={t} r={r} c={c} value={value} />
              ))}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });

type Figures = { perKeystroke: number; maxPerKeystroke: number; msPerKeystroke: number };

/** Types KEYSTROKES changes into cells spread over both tables, each a new value for its cell. */
function measure(ui: React.ReactElement): Figures {
  resetStores();
  const view = render(ui);
  let max = 0;
  let total = 0;
  let ms = 0;
  for (let k = 0; k < KEYSTROKES; k++) {
    const t = k % 2;
    const r = (k * 7) % 15;
    const c = (k * 5) % 9;
    const field = screen.getByTestId(`ztk-${t}-${r}-${c}`);
    const text = String(1 + (k % 998));
    resetCellDraws();
    const start = performance.now();
    fireEvent.changeText(field, text);
    ms += performance.now() - start;
    const drawn = totalCellDraws();
    total += drawn;
    max = Math.max(max, drawn);
  }
  view.unmount();
  return { perKeystroke: total / KEYSTROKES, maxPerKeystroke: max, msPerKeystroke: ms / KEYSTROKES };
}

const ROUNDS = sized(5, 1);

it('counts the cells redrawn per keystroke', () => {
  // Warm both up once so that neither pays for the first compilation of the other.
  measure(<ZTKScreen />);
  measure(<WholeStoreTables />);
  const rounds = Array.from({ length: ROUNDS }, () => [
    measure(<ZTKScreen />),
    measure(<WholeStoreTables />),
  ]);
  const [selectors, whole] = rounds[0];
  const selectorMs = medianOf(rounds.map(([a]) => a.msPerKeystroke));
  const wholeMs = medianOf(rounds.map(([, b]) => b.msPerKeystroke));
  // Each round's ratio, so that the spread shows how far one round's turn can tip it.
  const ratios = rounds.map(([a, b]) => b.msPerKeystroke / a.msPerKeystroke);

  resetStores();
  render(<ZTKScreen />);
  fireEvent.changeText(screen.getByTestId('ztk-0-2-3'), '1');
  resetCellDraws();
  fireEvent.changeText(screen.getByTestId('ztk-0-2-3'), '4');
  const oneKeystroke = [...cellDraws().keys()].sort().join(', ');
  const eraseDraws = (() => {
    resetCellDraws();
    act(() => {
      eraseZtkData();
    });
    return totalCellDraws();
  })();

  const row = (name: string, f: Figures, ratio: string) =>
    `| ${name} | ${f.perKeystroke.toFixed(1)} | ${f.maxPerKeystroke} | ${ratio} |`;
  writeResults('ztk-render', (machine) =>
    [
      '## Hours calculator: cells redrawn per keystroke',
      '',
      machine,
      '',
      `Both hour tables drawn (${NUMBER_CELLS} number cells: ${2 * 135} inputs, ${2 * 25} sums); ` +
        `${KEYSTROKES} keystrokes spread over both tables, each changing its cell's value. ` +
        'Draws are counted exactly and are the figure (the same in every round and every run). ' +
        "The alternative's page reads the whole store and hands each cell its number; its cells are " +
        'memoised on it, so a keystroke redraws the page and the cells whose numbers changed, and every ' +
        'other cell only compares its props. ' +
        `Time is the ratio to the app's version: the two took turns, ${ROUNDS} rounds each; the ratio is ` +
        "each round's mean ms per keystroke over the app's, given as the median with the lowest and " +
        `highest round in brackets (median ms per keystroke here ${selectorMs.toFixed(2)} and ` +
        `${wholeMs.toFixed(2)} ms, Jest test-renderer times, for reference only).`,
      '',
      '| Version | Cells redrawn per keystroke (mean) | Most in one keystroke | Time per keystroke, ratio |',
      '|---|---|---|---|',
      row('Each cell selects its own value (the app)', selectors, '1.00×'),
      row(
        'Page subscribes to the whole store, cells memoised',
        whole,
        spread(ratios, (v) => `${v.toFixed(2)}×`),
      ),
      '',
      `One keystroke into table 0, cell [2][3] redraws: ${oneKeystroke}.`,
      `"Daten löschen" after it redraws ${eraseDraws} cells (only those that were not already 0).`,
    ].join('\n'),
  );

  // Counts are exact: every round draws the same cells. A keystroke changes its cell, its row's and
  // its column's sum and the table's total, in both versions.
  for (const [a, b] of rounds) expect([a.perKeystroke, b.perKeystroke]).toEqual([4, 4]);
  expect(selectors.maxPerKeystroke).toBe(4);
  expect(whole.maxPerKeystroke).toBe(4);
  expect(oneKeystroke).toBe('ztk-0-15-3, ztk-0-15-9, ztk-0-2-3, ztk-0-2-9');
});
