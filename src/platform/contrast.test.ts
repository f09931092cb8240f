/*
 * Checks the iOS side of `contrastSetting` with spies in place of the system: the answer it reads,
 * the changes it passes on, the end of the subscription and a read that fails.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { contrastSetting } from './contrast';

describe('more contrast on iOS', () => {
  it('reads "Kontrast erhöhen" and follows its changes', async () => {
    // The module picks its event from `Platform.OS` while loading, so the expectations below hold
    // for iOS only.
    expect(Platform.OS).toBe('ios');
    const read = jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
    const remove = jest.fn();
    let report: ((more: boolean) => void) | undefined;
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: (more: boolean) => void,
    ) => {
      expect(event).toBe('darkerSystemColorsChanged');
      // Kept so that the test can report changes itself, in the system's place.
      report = handler;
      return { remove };
    }) as never);
    await expect(contrastSetting.read()).resolves.toBe(true);
    const seen: boolean[] = [];
    const unsubscribe = contrastSetting.subscribe((more) => seen.push(more));
    report!(false);
    report!(true);
    unsubscribe();
    expect(seen).toEqual([false, true]);
    expect(remove).toHaveBeenCalledTimes(1);
    // Restored so that the next test does not start with this one's answers.
    read.mockRestore();
    listen.mockRestore();
  });

  it('a system that cannot answer has asked for nothing', async () => {
    const read = jest
      .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
      .mockRejectedValue(new Error('x'));
    await expect(contrastSetting.read()).resolves.toBe(false);
    read.mockRestore();
  });
});
