/**
 * Counts how often views with a given testID are drawn, for render-count tests and benchmarks,
 * without a probe in the app's components. It replaces one of the Jest doubles of React Native's
 * host components; those doubles are not memoised, so each draw of a host component with a counted
 * testID is a draw of the component around it that gave it that testID:
 *
 * - every number cell of the calculator draws one text input "ztk-<table>-<row>-<col>":
 *
 *     jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
 *       jest.requireActual('<path>/renderCounter').countingTextInput(),
 *     );
 *
 * - every programme row draws one view "item-<id>":
 *
 *     jest.mock('react-native/Libraries/Components/View/View', () =>
 *       jest.requireActual('<path>/renderCounter').countingView('item-'),
 *     );
 */
import type { ComponentClass } from 'react';

const draws = new Map<string, number>();

/**
 * The Jest double at MOCK, counting the draws of every instance whose testID starts with PREFIX.
 * A subclass rather than a wrapper, so that the tree has no extra component that would slow the
 * draws being timed.
 */
function counting(mock: string, prefix: string) {
  const Actual = jest.requireActual(mock).default as ComponentClass<{ testID?: string }>;
  class Counting extends Actual {
    render() {
      const id = this.props.testID;
      if (id?.startsWith(prefix)) draws.set(id, (draws.get(id) ?? 0) + 1);
      return super.render();
    }
  }
  return { __esModule: true, default: Counting };
}

/** The text input double, counting the calculator's number cells. */
export function countingTextInput() {
  return counting('@react-native/jest-preset/jest/mocks/TextInput', 'ztk-');
}

/** The view double, counting the views whose testID starts with PREFIX. */
export function countingView(prefix: string) {
  return counting('@react-native/jest-preset/jest/mocks/View', prefix);
}

/** Forgets every draw counted so far. */
export function resetCellDraws(): void {
  draws.clear();
}

/** The views drawn since the last reset, by testID, with how often each was drawn. */
export function cellDraws(): Map<string, number> {
  return new Map(draws);
}

/** How many counted draws happened since the last reset. */
export function totalCellDraws(): number {
  let n = 0;
  for (const v of draws.values()) n += v;
  return n;
}
