/**
 * Test support: react-native-reanimated's own mock with shared values kept for the life of the
 * component that made them, as on a phone. The stock mock hands out a new one on every render,
 * which makes everything that depends on one look changed (the chat view's list cells are made
 * anew on every change). Use:
 *
 *     jest.mock('react-native-reanimated', () =>
 *       jest.requireActual('<path>/reanimatedDouble').keptSharedValues(),
 *     );
 */
export function keptSharedValues() {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  const useSharedValue = (init: unknown) => useState(() => mock.useSharedValue(init))[0];
  return { ...mock, useSharedValue, default: { ...mock.default, useSharedValue } };
}
