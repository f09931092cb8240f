/*
 * Renders the root component with the shared user store and checks the status bar style and the
 * five tabs. The store outlives each test, so its fields are put back before every one, and the
 * mocked appearance is restored afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Appearance } from 'react-native';

import App from '../../App';
import { initialUserState, UserStore } from './userStore';

describe('the shell', () => {
  beforeEach(() => {
    // The initial fields are spread last, so they win over what the previous test left, while the
    // container's own `set` is kept.
    UserStore.setState({ ...UserStore.getState(), ...initialUserState() });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['light', 'dark'] as const)(
    'in %s mode the status bar follows the appearance, and is black with light content while forced',
    async (scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      render(<App />);
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(scheme === 'dark' ? 'light' : 'dark');
      await act(async () =>
        UserStore.getState().set((s) => {
          s.forceStatusBarBlack = true;
        }),
      );
      // The light row proves the override, going from dark to light; in the dark row the style
      // must simply stay light.
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
    },
  );

  it('creates all five tabs at start, in order', async () => {
    render(<App />);
    const labels = ['News', 'Messaging', 'Eventkalender', 'ZTK-Rechner', 'Einstellungen'];
    const buttons = screen.getAllByTestId(/^tab-/).map((b) => b.props.testID);
    expect(buttons).toEqual(labels.map((l) => `tab-${l}`));
  });

  it('draws every tab screen at start, not on first visit', () => {
    render(<App />);
    // Screens behind the open tab count as hidden, so they are asked for explicitly.
    const all = { includeHiddenElements: true };
    // The news tab is the one shown; the others were never opened.
    expect(screen.getAllByText('Daten löschen', all).length).toBeGreaterThan(0);
    expect(screen.getByTestId('login-email', all)).toBeTruthy();
    // Messaging and the event calendar both ask for a login.
    expect(screen.getAllByText(/^Bitte Loggen sie sich ein/, all)).toHaveLength(2);
  });
});
