/*
 * Checks which meeting numbers become a web client address and how the password is attached, and
 * that initialising succeeds without credentials.
 */
import { meeting, webClientUrl } from './meeting.web';

describe('web client address', () => {
  // Spaces are removed before the digits are checked, an empty password adds no query, and "&",
  // "=" and "#" are escaped so they cannot end the pwd value early.
  it.each([
    ['85012345678', 'herz27', 'https://app.zoom.us/wc/join/85012345678?pwd=herz27'],
    ['850 1234 5678', '', 'https://app.zoom.us/wc/join/85012345678'],
    [85012345678, 'a&b=c#d', 'https://app.zoom.us/wc/join/85012345678?pwd=a%26b%3Dc%23d'],
    ['85012345678/../../evil', 'x', null],
    ['javascript:alert(1)', '', null],
    ['', '', null],
  ])('meeting %j with password %j -> %j', (number, password, expected) => {
    expect(webClientUrl(number, password)).toBe(expected);
  });
});

it.each([{ token: null }, { clientKey: null, clientSecret: null }])(
  'starts without SDK credentials (%j), which the web client does not need',
  async (credentials) => {
    await expect(meeting.initialize(credentials)).resolves.toBeUndefined();
  },
);
