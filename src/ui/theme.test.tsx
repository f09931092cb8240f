import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import { brandColors, theme, useIsDarkMode, VelmoraDarkTheme, VelmoraLightTheme } from './theme';

type Listener = (p: { colorScheme: 'light' | 'dark' | null }) => void;

function Probe() {
  return <Text testID="mode">{useIsDarkMode() ? 'dark' : 'light'}</Text>;
}

describe('useIsDarkMode', () => {
  let listeners: Listener[];
  let current: 'light' | 'dark' | null;
  beforeEach(() => {
    jest.useFakeTimers();
    listeners = [];
    current = 'light';
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => current);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
      listeners.push(l as Listener);
      return { remove: () => (listeners = listeners.filter((x) => x !== l)) } as never;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const report = (scheme: 'light' | 'dark' | null) =>
    act(() => {
      current = scheme;
      listeners.forEach((l) => l({ colorScheme: scheme }));
    });
  const mode = () => screen.getByTestId('mode').props.children;

  it('switches 250 ms after the last change report, not before', () => {
    render(<Probe />);
    report('dark');
    act(() => jest.advanceTimersByTime(249));
    expect(mode()).toBe('light');
    act(() => jest.advanceTimersByTime(1));
    expect(mode()).toBe('dark');
  });

  it('a burst of reports yields one switch to the last one', () => {
    render(<Probe />);
    report('dark');
    act(() => jest.advanceTimersByTime(100));
    report('light');
    act(() => jest.advanceTimersByTime(1000));
    expect(mode()).toBe('light');
  });

  it('no preference counts as light, and leaving cancels the timer', () => {
    current = null;
    const { unmount } = render(<Probe />);
    expect(mode()).toBe('light');
    report('dark');
    unmount();
    expect(listeners).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('palettes and style functions', () => {
  it('both palettes carry the brand colours', () => {
    for (const p of [VelmoraLightTheme, VelmoraDarkTheme]) {
      expect(p.colors).toMatchObject(brandColors);
    }
    expect(VelmoraDarkTheme.colors.primary).toBe('#017afd');
  });

  it('theme with the flag set has no background member at all', () => {
    expect(theme(VelmoraDarkTheme, true)).toEqual({ color: '#ddd', borderColor: '#666' });
    expect('backgroundColor' in theme(VelmoraDarkTheme, true)).toBe(false);
    expect(theme(VelmoraLightTheme)).toEqual({
      color: '#000',
      borderColor: '#aaaaaa',
      backgroundColor: 'white',
    });
  });
});
