/*
 * Drives the toast queue with a fake clock and checks what the mounted host draws. presentToast
 * fills a queue that lives in the module, timers move it on, and the host renders again on each
 * change. Since that state outlasts a test, each one starts with a new host and ends with
 * resetToasts. The times come from the exported constants: at least 2000 ms while others wait,
 * 3500 ms for a long toast, 200 ms to fade.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Pressable, Text } from 'react-native';

import {
  presentToast,
  resetToasts,
  TOAST_FADE_MS,
  TOAST_LONG_MS,
  TOAST_MIN_MS,
  TOAST_SHORT_MS,
  ToastHost,
} from './toast';

const colors = { background: '#000', text: '#fff' };

function renderHost() {
  render(
    <ToastHost colors={colors}>
      <Pressable role="button" onPress={() => undefined}>
        <Text>Bildschirm</Text>
      </Pressable>
    </ToastHost>,
  );
}

const visible = (text: string) => screen.queryByText(text) !== null;
/**
 * act flushes the renders that the timers cause before the next expectation. The fake clock moves
 * Date.now as well, from which the queue works out how long a toast still has.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  renderHost();
});
afterEach(() => {
  // Runs while the fake clock is still in place, since the pending timer to clear belongs to it.
  act(() => resetToasts());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('toasts', () => {
  it('show one at a time: a second waits until the first has been read, then takes its place', () => {
    act(() => {
      presentToast('Registrierung erfolgreich', false);
      presentToast('Login erfolgreich', false);
    });
    expect(screen.queryAllByTestId('toast')).toHaveLength(1);
    expect(visible('Registrierung erfolgreich')).toBe(true);
    expect(visible('Login erfolgreich')).toBe(false);
    // The first is cut short to the shortest time, not dropped at once.
    after(TOAST_MIN_MS - 1);
    expect(visible('Registrierung erfolgreich')).toBe(true);
    // The first starts to leave at 2000 ms, and the second takes over at 2200 ms, after the fade.
    after(1 + TOAST_FADE_MS);
    expect(visible('Registrierung erfolgreich')).toBe(false);
    expect(visible('Login erfolgreich')).toBe(true);
    // Alone, the last one keeps its full time.
    after(TOAST_LONG_MS - 1);
    expect(visible('Login erfolgreich')).toBe(true);
    after(1 + TOAST_FADE_MS);
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });

  it('a toast that arrives late in the time of the shown one replaces it at once', () => {
    act(() => presentToast('Buchung erfolgreich', false));
    // At 2500 ms the minimum has passed, so the time left is negative, counts as zero, and only
    // the fade remains.
    after(TOAST_SHORT_MS + 500);
    act(() => presentToast('Buchung fehlgeschlagen (voll)', true));
    after(TOAST_FADE_MS);
    expect(visible('Buchung erfolgreich')).toBe(false);
    expect(visible('Buchung fehlgeschlagen (voll)')).toBe(true);
    after(TOAST_SHORT_MS + TOAST_FADE_MS);
    expect(screen.queryAllByTestId('toast')).toHaveLength(0);
  });

  it('the same text shown or waiting is not added again; a burst keeps only the latest few', () => {
    act(() => {
      presentToast('Buchung erfolgreich', false);
      presentToast('Buchung erfolgreich', false);
      // Three may wait: Fehler 4 pushes out Fehler 1, and Fehler 5 pushes out Fehler 2.
      for (const n of [1, 2, 3, 4, 5]) presentToast(`Fehler ${n}`, true);
      presentToast('Fehler 5', true);
    });
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      const label = screen.queryByTestId('toast')?.findByType(Text).props.children;
      if (label && seen.at(-1) !== label) seen.push(String(label));
      // One step is one toast's turn while others wait, 2000 ms plus the fade; the steps left over
      // find no toast.
      after(TOAST_MIN_MS + TOAST_FADE_MS);
    }
    expect(seen).toEqual(['Buchung erfolgreich', 'Fehler 3', 'Fehler 4', 'Fehler 5']);
  });

  it('are announced through a live region that takes neither presses nor focus', () => {
    const region = screen.getByTestId('toast-region');
    // The region exists before anything is said in it, so that what appears there is read.
    expect(region.props).toMatchObject({
      role: 'status',
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
    });
    act(() => presentToast('Login erfolgreich', false));
    expect(screen.getByTestId('toast-region')).toHaveTextContent('Login erfolgreich');
    expect(region.props.pointerEvents).toBe('none');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(region.findAll((n) => n.props.focusable === true || n.props.accessible === true)).toHaveLength(0);
  });

  it('on iOS, which reads no live regions, each toast is announced as it shows; elsewhere not twice', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // spyOn hands back an already mocked function together with its recorded calls, which would be
    // counted below.
    announce.mockClear();
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      act(() => {
        presentToast('Login erfolgreich', false);
        presentToast('Logout erfolgreich', false);
      });
      expect(announce.mock.calls).toEqual([['Login erfolgreich']]);
      after(TOAST_MIN_MS + TOAST_FADE_MS);
      expect(announce.mock.calls).toEqual([['Login erfolgreich'], ['Logout erfolgreich']]);
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      act(() => presentToast('Buchung erfolgreich', false));
      // The shown toast gives way after 2200 of these 3700 ms, so the new one has been up for 1500
      // ms without an announcement.
      after(TOAST_LONG_MS + TOAST_FADE_MS);
      expect(visible('Buchung erfolgreich')).toBe(true);
      expect(announce).toHaveBeenCalledTimes(2);
    } finally {
      // restoreAllMocks does not undo a redefined property.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
