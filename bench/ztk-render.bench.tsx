// What one keystroke in the hours calculator redraws: the screen as built (every number cell reads
// its own value through a selector) beside the same two tables drawn by a page that subscribes to
// the whole store and hands each cell its number. Cell draws are counted exactly through the text
// input that every number cell draws, and they are the figure. Jest's test-renderer times swing
// from run to run, so they are given only as the ratio of the two versions, which take turns in
// one run (the median of several rounds each).

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput, View } from 'react-native';

import { initialUserState, UserStore } from '../src/state/userStore';
import { cellDraws, resetCellDraws, totalCellDraws } from '../test-support/renderCounter';
import { cellText, cellValue } from '../src/model/updateSums';
import { eraseZtkData, setZtkCell } from '../src/state/actions/ztk';
import { ZTKScreen } from '../src/screens/ztk/ZTKScreen';
import { writeResults } from './jestResults';

jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
  jest.requireActual('../test-support/renderCounter').countingTextInput(),
);

const NUMBER_CELLS = 2 * 16 * 10;
const KEYSTROKES = 200;

/** The obvious alternative: one subscription to the whole store, numbers handed down as props. */
function WholeStoreTables() {
  const state = UserStore();
  return (
    <View>
      {state.ztkData.map((table, t) => (
        <View key={t}>
          {table.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map((value, c) =>
                r === 15 || c === 9 ? (
                  <TextInput key={c} testID={`ztk-${t}-${r}-${c}`} value={cellText(value)} editable={false} />
                ) : (
                  <TextInput
                    key={c}
                    testID={`ztk-${t}-${r}-${c}`}
                    value={cellText(value)}
                    onChangeText={(text) => {
                      const v = cellValue(text);
                      if (v === null || v === value) return;
                      setZtkCell(t, r, c, v);
                    }}
                  />
                ),
              )}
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
  UserStore.setState({ ...UserStore.getState(), ...initialUserState() });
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

const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('counts the cells redrawn per keystroke', () => {
  // Warm both up once so that neither pays for the first compilation of the other.
  measure(<ZTKScreen />);
  measure(<WholeStoreTables />);
  const rounds = Array.from({ length: ROUNDS }, () => [
    measure(<ZTKScreen />),
    measure(<WholeStoreTables />),
  ]);
  const [selectors, whole] = rounds[0];
  const selectorMs = median(rounds.map(([a]) => a.msPerKeystroke));
  const wholeMs = median(rounds.map(([, b]) => b.msPerKeystroke));

  UserStore.setState({ ...UserStore.getState(), ...initialUserState() });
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

  const row = (name: string, f: Figures, ms: number) =>
    `| ${name} | ${f.perKeystroke.toFixed(1)} | ${f.maxPerKeystroke} | ${(ms / selectorMs).toFixed(2)}× |`;
  writeResults('ztk-render', (machine) =>
    [
      '## Hours calculator: cells redrawn per keystroke',
      '',
      machine,
      '',
      `Both hour tables drawn (${NUMBER_CELLS} number cells: ${2 * 135} inputs, ${2 * 25} sums); ` +
        `${KEYSTROKES} keystrokes spread over both tables, each changing its cell's value. ` +
        'Draws are counted exactly and are the figure (the same in every round and every run). ' +
        `Time is the ratio to the app's version: the two took turns, ${ROUNDS} rounds each, median ` +
        `ms per keystroke of each (here ${selectorMs.toFixed(2)} and ${wholeMs.toFixed(2)} ms, ` +
        'Jest test-renderer times, for reference only).',
      '',
      '| Version | Cells redrawn per keystroke (mean) | Most in one keystroke | Time per keystroke, ratio |',
      '|---|---|---|---|',
      row('Each cell selects its own value (the app)', selectors, selectorMs),
      row('Page subscribes to the whole store', whole, wholeMs),
      '',
      `One keystroke into table 0, cell [2][3] redraws: ${oneKeystroke}.`,
      `"Daten löschen" after it redraws ${eraseDraws} cells (only those that were not already 0).`,
    ].join('\n'),
  );

  // Counts are exact: every round draws the same cells.
  for (const [a, b] of rounds) expect([a.perKeystroke, b.perKeystroke]).toEqual([4, NUMBER_CELLS]);
  expect(selectors.perKeystroke).toBe(4);
  expect(selectors.maxPerKeystroke).toBe(4);
  expect(whole.perKeystroke).toBe(NUMBER_CELLS);
  expect(oneKeystroke).toBe('ztk-0-15-3, ztk-0-15-9, ztk-0-2-3, ztk-0-2-9');
});
