/*
 * Pins down which digit runs in a German text count as phone numbers, and what is dialled for one.
 * Matches are expected as written, without the comma or full stop after them; reducing them to
 * digits is a separate step with its own table.
 */
import { dialString, phoneNumbersIn } from './phone';

describe('phone numbers in a text', () => {
  // "030 12" has the leading 0 but only five digits, under the minimum of seven. The order
  // number's 19 digits exceed fifteen, and no shorter stretch of them may match instead.
  it.each([
    // Numbers people write.
    ['Ruf mich an: 030 1234567', ['030 1234567']],
    ['+49 30 1234567', ['+49 30 1234567']],
    ['+49 (0)30 123 45 67, danke', ['+49 (0)30 123 45 67']],
    ['(030) 1234567', ['(030) 1234567']],
    ['Handy 0176/12345678.', ['0176/12345678']],
    ['0176-123 456 78 oder 089 9876543', ['0176-123 456 78', '089 9876543']],
    ['0049 89 9876543', ['0049 89 9876543']],
    ['Tel.: 0301234567', ['0301234567']],
    // Numbers that are none.
    ['Raum 65961', []],
    ['65961', []],
    ['Kurs am 05.02.2027 um 09:30', []],
    ['PLZ 01067 Dresden', []],
    ['Preis 1234567 Euro', []],
    ['Code 12345678', []],
    ['ID x0301234567', []],
    ['030 12', []],
    ['IBAN DE89 3704 0044 0532 0130 00', []],
    ['Bestellnummer 0123456789012345678', []],
    ['https://velmora.example/0301234567', []],
    ['1.0301234567', []],
  ])('%s', (text, expected) => {
    expect(phoneNumbersIn(text)).toEqual(expected);
  });
});

// "(0)" is dropped only after a leading "+": +49 (0)30 gives +4930, while (030) keeps its 0.
it.each([
  ['030 1234567', '0301234567'],
  ['+49 (0)30 123 45 67', '+49301234567'],
  ['(030) 1234567', '0301234567'],
  ['0176/123-456', '0176123456'],
])('%s is dialled as %s', (written, dialled) => {
  expect(dialString(written)).toBe(dialled);
});
