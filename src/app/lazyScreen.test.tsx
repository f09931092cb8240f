import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { drawnWith, onUse } from './lazyScreen';

// A bundle fetched on first use whose first fetch fails, as with the connection away. (A screen's
// "Erneut versuchen" after such a failure is a journey: the renderer here draws no suspended part
// again once its code has come.)
function flakyCode() {
  let fetches = 0;
  const code = onUse(async () => {
    fetches += 1;
    if (fetches === 1) throw new Error('Failed to fetch the bundle');
    return { Screen: () => <Text>Geladen</Text> };
  });
  return { code, fetches: () => fetches };
}

/** The code's fetch has ended, and what waited on it has run. */
async function settled(code: { load: () => Promise<unknown> }) {
  await code.load().catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

it('a part drawn without a fallback draws nothing when its code is missing, and a new try fetches again', async () => {
  const { code, fetches } = flakyCode();
  const Part = drawnWith(code, (m) => m.Screen, null);
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<Part />);
    await act(() => settled(code));
    expect(screen.toJSON()).toBeNull();
  } finally {
    quiet.mockRestore();
  }
  code.retry();
  await expect(code.load()).resolves.toBeDefined();
  expect(fetches()).toBe(2);
});
