/**
 * Counts how often each number cell of the calculator is drawn, for the render-count test and the
 * benchmark. Every cell draws exactly one text input with a testID "ztk-<table>-<row>-<col>", and
 * the Jest double of the text input is not memoised, so its draws are the cells' draws. Use it as
 *
 *   jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
 *     jest.requireActual('<path>/cellRenderCounter').countingTextInput(),
 *   );
 */
import type { ComponentType } from 'react';

const draws = new Map<string, number>();

export function countingTextInput() {
  const Actual = jest.requireActual('@react-native/jest-preset/jest/mocks/TextInput')
    .default as ComponentType<{ testID?: string }>;
  function CountingTextInput(props: { testID?: string }) {
    const id = props.testID;
    if (id?.startsWith('ztk-')) draws.set(id, (draws.get(id) ?? 0) + 1);
    return <Actual {...props} />;
  }
  Object.assign(CountingTextInput, Actual);
  return { __esModule: true, default: CountingTextInput };
}

/** Forgets every draw counted so far. */
export function resetCellDraws(): void {
  draws.clear();
}

/** The cells drawn since the last reset, by testID, with how often each was drawn. */
export function cellDraws(): Map<string, number> {
  return new Map(draws);
}

/** How many cell draws happened since the last reset. */
export function totalCellDraws(): number {
  let n = 0;
  for (const v of draws.values()) n += v;
  return n;
}
