/*
 * Renders the whole app and checks what surrounds the screens: the status bar style, the root
 * background, toast colours, and which tabs exist and are drawn. Each test starts from reset
 * stores, and where colours matter the appearance is mocked before the first render. Elements are
 * found by test id or by their German text, so changing either breaks these tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import ExpoSystemUI from 'expo-system-ui/build/ExpoSystemUI';
import { Appearance, processColor, StyleSheet } from 'react-native';

import App from './App';
import { resetToasts } from '@/platform/toast';
import { showToast } from '@/state/feedback';
import { StatusBarStore } from '@/state/statusBarStore';
import { resetStores } from '../../test-support/stores';

/** The root view, once the container has read the address the app was opened with (none here). */
async function renderApp() {
  render(<App />);
  // The empty async act lets promise callbacks begun by the first render run, and their state
  // updates be applied, before a test looks.
  await act(async () => undefined);
}

describe('the shell', () => {
  beforeEach(() => {
    resetStores();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['light', 'dark'] as const)(
    'in %s mode the status bar content follows the appearance, and is light while forced',
    async (scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      await renderApp();
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(scheme === 'dark' ? 'light' : 'dark');
      // In dark mode the style is light already, so only the light row sees a change from this.
      await act(async () =>
        StatusBarStore.getState().set((s) => {
          s.forceStatusBarBlack = true;
        }),
      );
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
    },
  );

  // Through expo-system-ui's own code, down to its native module (jest-expo's double of it).
  it.each([
    ['light', 'white'],
    ['dark', '#000'],
  ] as const)('in %s mode the root view behind the screens is %s', async (scheme, background) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    const setBackground = jest.spyOn(ExpoSystemUI, 'setBackgroundColorAsync');
    await renderApp();
    // Only the last call counts, so an earlier one with another colour does not fail the test.
    expect(setBackground).toHaveBeenLastCalledWith(processColor(background));
  });

  it.each([
    ['light', 'a dark surface with white text', '#000', 'white'],
    ['dark', 'a light surface with black text', '#ddd', '#000'],
  ] as const)('in %s mode a toast has %s', async (scheme, _label, background, text) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    await renderApp();
    await act(async () => showToast('Login erfolgreich'));
    const label = screen.getByText('Login erfolgreich');
    expect(StyleSheet.flatten(label.props.style).color).toBe(text);
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe(background);
    act(() => resetToasts());
  });

  it('creates all five tabs at start, in order', async () => {
    await renderApp();
    const labels = ['News', 'Messaging', 'Eventkalender', 'ZTK-Rechner', 'Einstellungen'];
    // The pattern takes every tab button, so an extra, missing or moved tab fails the comparison.
    const buttons = screen.getAllByTestId(/^tab-/).map((b) => b.props.testID);
    expect(buttons).toEqual(labels.map((l) => `tab-${l}`));
  });

  it('draws only the news tab at start, another one on its first visit, and keeps it', async () => {
    await renderApp();
    // With hidden elements included, finding nothing means the screen was not drawn at all, rather
    // than merely lying behind the open tab.
    const all = { includeHiddenElements: true };
    expect(screen.getByTestId('news-feed')).toBeTruthy();
    // Neither the calculator, nor the settings, nor the two tabs that ask for a login.
    expect(screen.queryAllByText('Daten löschen', all)).toHaveLength(0);
    expect(screen.queryByTestId('login-email', all)).toBeNull();
    expect(screen.queryAllByText(/^Bitte Loggen sie sich ein/, all)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('tab-Einstellungen'));
    expect(await screen.findByTestId('login-email')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-News'));
    // The settings lie behind the news again and are still found, so leaving a tab does not
    // unmount it; visiting it has not drawn the calculator either.
    expect(screen.getByTestId('login-email', all)).toBeTruthy();
    expect(screen.queryAllByText('Daten löschen', all)).toHaveLength(0);
  });
});
