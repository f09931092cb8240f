/*
 * Checks which addresses `allowedUrl` lets through and in what form, and that `openUrl` passes a
 * refused one to nobody and answers false when opening fails.
 */
import { Linking } from 'react-native';

import { allowedUrl, openUrl } from './browser';

describe('opening addresses', () => {
  // Only the scheme is lowercased: 'SMS:+49301234' becomes 'sms:+49301234', and only because the
  // caller adds 'sms:'. '//example.org' names no scheme, so it gives null.
  it.each([
    ['https://example.org/a?b#c', [], 'https://example.org/a?b#c'],
    ['  HTTP://example.org ', [], 'http://example.org'],
    ['javascript:alert(1)', [], null],
    [' JaVaScRiPt:alert(1)', [], null],
    ['java\tscript:alert(1)', [], null],
    ['\u0001javascript:alert(1)', [], null],
    ['data:text/html,<b>x</b>', [], null],
    ['file:///etc/passwd', [], null],
    ['//example.org', [], null],
    ['tel:+49301234', [], null],
    ['tel:+49301234', ['tel:'], 'tel:+49301234'],
    ['SMS:+49301234', ['sms:'], 'sms:+49301234'],
    ['', [], null],
    [42, [], null],
  ] as const)('%p with %p gives %p', (address, extra, expected) => {
    // `as const` makes the lists readonly, so a copy is passed to fit the parameter.
    expect(allowedUrl(address, [...extra])).toBe(expected);
  });

  it('opens allowed addresses and ignores the rest without throwing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(openUrl('https://example.org')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org');
    open.mockRejectedValueOnce(new Error('no browser'));
    await expect(openUrl('https://example.org')).resolves.toBe(false);
  });
});
