/**
 * Phone numbers as people write them in German texts: beginning with "+" or 0 (the international
 * or the trunk prefix), 7 to 15 digits in all, in groups parted by blanks, "/" or "-", an area code
 * perhaps in parentheses. A bare number ("65961", a price, a post code) is none, nor is a date
 * ("05.02.2027") or a time, as the point and the colon part no groups; neither is a number glued to
 * a word or following another number (an IBAN's groups).
 */
export const PHONE_NUMBER =
  /(?<![\p{L}\p{N}_@+/.,()-])(?<!\p{N}[ /-])(?:\+|\((?=0)|(?=0))\d(?:[ /()-]{0,3}\d){6,14}(?![\p{L}\p{N}_@]|[ .,:/-]?\d)/gu;

/** The phone numbers in `text`, as written. */
export function phoneNumbersIn(text: string): string[] {
  return Array.from(text.matchAll(PHONE_NUMBER), (m) => m[0]);
}

/**
 * The dialling form: digits only, after a leading "+". The "(0)" that German numbers carry after
 * the country code is not dialled from abroad.
 */
export function dialString(written: string): string {
  const international = written.trimStart().startsWith('+');
  const digits = (international ? written.replace(/\(\s*0\s*\)/, '') : written).replace(/\D/g, '');
  return international ? `+${digits}` : digits;
}
