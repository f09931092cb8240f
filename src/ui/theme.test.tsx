/*
 * Tests the theme module in three parts: the delayed following of the system appearance, the shape
 * of the palettes and style objects, and the contrast of text colours on their surfaces. The first
 * part replaces Appearance with a fake whose listeners the tests call themselves, and moves time
 * with fake timers. The last computes contrast ratios from the palettes' own values, so changing a
 * colour there can change which pairs fall short.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';

import {
  brandColors,
  paletteFor,
  theme,
  useIsDarkMode,
  VelmoraDarkContrastTheme,
  VelmoraDarkTheme,
  VelmoraLightContrastTheme,
  VelmoraLightTheme,
  type NavTheme,
} from './theme';

type Listener = (p: { colorScheme: 'light' | 'dark' | null }) => void;

/**
 * A hook needs a component to run in; this one turns its result into text that mode reads back.
 */
function Probe() {
  return <Text testID="mode">{useIsDarkMode() ? 'dark' : 'light'}</Text>;
}

describe('useIsDarkMode', () => {
  let listeners: Listener[];
  let current: 'light' | 'dark' | null;
  beforeEach(() => {
    // The fake clock must be in place before a test reports a change, because the hook starts its
    // timer inside the listener.
    jest.useFakeTimers();
    listeners = [];
    current = 'light';
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => current);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
      listeners.push(l as Listener);
      // Removal really shortens the list, so an empty list after unmounting proves that the hook
      // unsubscribed.
      return { remove: () => (listeners = listeners.filter((x) => x !== l)) } as never;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const report = (scheme: 'light' | 'dark' | null) =>
    act(() => {
      // The stored scheme changes before the listeners hear of it, so getColorScheme and the
      // report agree.
      current = scheme;
      listeners.forEach((l) => l({ colorScheme: scheme }));
    });
  const mode = () => screen.getByTestId('mode').props.children;

  it('switches 250 ms after the last change report, not before', () => {
    render(<Probe />);
    report('dark');
    // At 249 ms the timer is still pending; one more millisecond completes the 250.
    act(() => jest.advanceTimersByTime(249));
    expect(mode()).toBe('light');
    act(() => jest.advanceTimersByTime(1));
    expect(mode()).toBe('dark');
  });

  it('a burst of reports yields one switch to the last one', () => {
    render(<Probe />);
    report('dark');
    // The light report at 100 ms replaces the timer that would have gone dark at 250 ms; its own
    // fires at 350 ms, well within the time advanced.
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
    // Unmounts while the 250 ms timer is still pending, so the timer count below shows that the
    // cleanup cleared it.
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
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('backgroundColor' in theme(VelmoraDarkTheme, true)).toBe(false);
    expect(theme(VelmoraLightTheme)).toEqual({
      color: '#000',
      borderColor: '#aaaaaa',
      backgroundColor: 'white',
    });
  });
});

describe('contrast', () => {
  const named: Record<string, string> = { white: '#ffffff', black: '#000000', grey: '#808080' };
  // Gives red, green and blue from 0 to 1. Short forms are doubled first: #ddd becomes dddddd,
  // about 0.87 per channel. A colour name must be in the table above, since anything else is cut
  // up as hexadecimal.
  const channels = (colour: string) => {
    let hex = (named[colour] ?? colour).slice(1);
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted, with green
  // counting most.
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const ratio = (a: string, b: string) => {
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Grey
    // on white gives 1.05 / 0.266, about 3.95, which is below 4.5.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  const LIGHT_BAR = '#f7f7f7';

  // Each text colour on the surfaces it is drawn on.
  const pairs = (p: NavTheme, bar: string): [string, string, string][] => [
    ['link on the background', p.colors.link, p.colors.background],
    ['primary on the background', p.colors.primary, p.colors.background],
    ['text on primary', p.colors.onPrimary, p.colors.primary],
    ['active tab', p.colors.primary, bar],
    ['inactive tab', p.colors.inactiveTint, bar],
    ['border-coloured text', p.colors.border, p.colors.background],
    ['placeholder', p.colors.placeholder, p.colors.background],
    ['dialog button', p.colors.action, p.colors.card],
    ['destructive dialog button', p.colors.destructive, p.colors.card],
    ['text on table heads', p.colors.text, p.colors.thBackground],
    ['text on sheets', p.colors.text, p.colors.newsHeaderBackground],
    ['link on tiles', p.colors.link, p.colors.thBackground],
    ['grey on tiles', p.colors.grey, p.colors.thBackground],
    ['grey on the background', p.colors.grey, p.colors.background],
    ['sender name on a bubble', p.colors.senderName, p.colors.bubbleColorLeft],
  ];
  // Each row names a palette and the tab bar surface its tab colours are measured against. The
  // name is also the key into fixedBelowAA.
  const palettes: [string, NavTheme, string][] = [
    ['light', VelmoraLightTheme, LIGHT_BAR],
    ['dark', VelmoraDarkTheme, VelmoraDarkTheme.colors.newsHeaderBackground],
    ['light, more contrast', VelmoraLightContrastTheme, LIGHT_BAR],
    ['dark, more contrast', VelmoraDarkContrastTheme, VelmoraDarkTheme.colors.newsHeaderBackground],
  ];
  // The fixed colours that fall short by default; with more contrast asked, nothing may.
  const fixedBelowAA: Record<string, string[]> = {
    light: [
      'link on the background',
      'primary on the background',
      'text on primary',
      'active tab',
      'inactive tab',
      'border-coloured text',
      'link on tiles',
      'grey on tiles',
      'grey on the background',
      'sender name on a bubble',
    ],
    dark: [
      'text on primary',
      'active tab',
      'border-coloured text',
      'grey on tiles',
      'sender name on a bubble',
    ],
  };

  it.each(palettes)('%s: every text reaches 4.5:1 but the listed fixed colours', (name, palette, bar) => {
    const short = pairs(palette, bar)
      .filter(([, fg, bg]) => ratio(fg, bg) < 4.5)
      .map(([what]) => what);
    // The whole list is compared in the order of pairs, so a listed colour that starts to reach
    // 4.5:1 fails the test as well. The contrast palettes have no entry and must therefore yield
    // an empty list.
    expect(short).toEqual(fixedBelowAA[name] ?? []);
  });

  it('more contrast keeps the hues and the rest of the palette', () => {
    // toBe compares identity: paletteFor hands out the shared palette objects, not copies.
    expect(paletteFor(false, true)).toBe(VelmoraLightContrastTheme);
    expect(paletteFor(true, false)).toBe(VelmoraDarkTheme);
    expect(VelmoraLightContrastTheme.colors.background).toBe(VelmoraLightTheme.colors.background);
    const [r, g, b] = channels(VelmoraLightContrastTheme.colors.primary);
    // Blue must still dominate: #0062cc has channels 0, 0.38 and 0.8.
    expect(b).toBeGreaterThan(r! + 0.3);
    expect(b).toBeGreaterThan(g!);
  });
});
