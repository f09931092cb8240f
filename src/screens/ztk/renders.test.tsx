/*
 * Counts the draws of each cell for a single change, so that a keystroke that also redraws
 * unrelated cells fails. The counting TextInput records draws under the cells' test ids, and
 * drawnAfter narrows the record to one action. The expectations are exact: a cell too many fails
 * as much as one missing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SessionStore } from '@/state/sessionStore';
import { resetStores } from '../../../test-support/stores';
import { cellDraws, resetCellDraws } from '../../../test-support/renderCounter';
import { ZTKScreen } from './ZTKScreen';

// Jest lifts this call above the imports, so the screen gets the counting input; the factory loads
// its helper itself for the same reason.
jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
  jest.requireActual('../../../test-support/renderCounter').countingTextInput(),
);

beforeEach(() => {
  resetStores();
  render(<ZTKScreen />);
});

const drawnAfter = (action: () => void) => {
  // Draws of the first render and of preparing keystrokes must not count.
  resetCellDraws();
  action();
  return Object.fromEntries(cellDraws());
};

describe('what one keystroke redraws', () => {
  it.each([
    [0, 2, 3, '4'],
    [0, 14, 8, '12'],
    [1, 0, 0, '7'],
  ])(
    'table %p, cell [%p][%p]: the cell, its row sum, its column sum and the grand total',
    (t, r, c, text) => {
      // A cell that already holds a number, so that the keystroke changes rather than creates sums.
      fireEvent.changeText(screen.getByTestId(`ztk-${t}-${r}-${c}`), '1');
      const drawn = drawnAfter(() => fireEvent.changeText(screen.getByTestId(`ztk-${t}-${r}-${c}`), text));
      // Row 15 and column 9 hold the sums: for table 0, cell [2][3], they are ztk-0-2-9,
      // ztk-0-15-3 and ztk-0-15-9.
      expect(drawn).toEqual({
        [`ztk-${t}-${r}-${c}`]: 1,
        [`ztk-${t}-${r}-9`]: 1,
        [`ztk-${t}-15-${c}`]: 1,
        [`ztk-${t}-15-9`]: 1,
      });
    },
  );

  it('a keystroke that changes no number redraws no sum: a letter only its own cell, a refused digit nothing', () => {
    fireEvent.changeText(screen.getByTestId('ztk-0-1-1'), '999');
    expect(drawnAfter(() => fireEvent.changeText(screen.getByTestId('ztk-0-1-1'), '999x'))).toEqual({
      'ztk-0-1-1': 1,
    });
    fireEvent.changeText(screen.getByTestId('ztk-0-1-1'), '999');
    expect(drawnAfter(() => fireEvent.changeText(screen.getByTestId('ztk-0-1-1'), '9999'))).toEqual({});
  });

  it('a change of another field of the store redraws no cell', () => {
    expect(
      drawnAfter(() =>
        act(() => {
          SessionStore.getState().set((s) => {
            s.registering = true;
          });
        }),
      ),
    ).toEqual({});
  });
});
