/*
 * Feeds whole messages to textParts and compares the complete list of pieces, so the order,
 * wording, kind and target of each piece count. The rows cover where a link ends, what counts as
 * one, and which of two overlapping matches wins. Each row is a name, the input and the expected
 * pieces, and both checks run on it.
 */
import { textParts, type TextPart } from './links';

const link = (kind: 'web' | 'email' | 'phone', text: string, url: string): TextPart => ({ kind, text, url });
const text = (t: string): TextPart => ({ kind: 'text', text: t });

describe('the links of a message', () => {
  // In the bracket rows a closing bracket is trimmed only while it outnumbers the opening ones:
  // "kurs?tag=2)," loses its comma, then its bracket, while "Laktat_(Stoffwechsel)!" loses only
  // the exclamation mark.
  it.each<[string, string, TextPart[]]>([
    [
      'a sentence’s full stop stays out of the link',
      'Siehe www.velmora.example/x.',
      [text('Siehe '), link('web', 'www.velmora.example/x', 'https://www.velmora.example/x'), text('.')],
    ],
    [
      'so do a comma, a question mark and a closing bracket the address did not open',
      '(https://velmora.example/kurs?tag=2), oder?',
      [
        text('('),
        link('web', 'https://velmora.example/kurs?tag=2', 'https://velmora.example/kurs?tag=2'),
        text('), oder?'),
      ],
    ],
    [
      'a bracket the address opened itself stays in it',
      'https://de.wikipedia.org/wiki/Laktat_(Stoffwechsel)!',
      [
        link(
          'web',
          'https://de.wikipedia.org/wiki/Laktat_(Stoffwechsel)',
          'https://de.wikipedia.org/wiki/Laktat_(Stoffwechsel)',
        ),
        text('!'),
      ],
    ],
    [
      'an e-mail address opens the mail program, without the full stop after it',
      'Schreiben Sie an anna.berger@velmora.example.',
      [
        text('Schreiben Sie an '),
        link('email', 'anna.berger@velmora.example', 'mailto:anna.berger@velmora.example'),
        text('.'),
      ],
    ],
    [
      'a phone number dials its digits',
      'Fragen: +49 (0)30 123 45 67, danke',
      [text('Fragen: '), link('phone', '+49 (0)30 123 45 67', 'tel:+49301234567'), text(', danke')],
    ],
    [
      'numbers, dates, prices and words with dots stay text',
      'Raum 65961 am 05.02.2027, Preis 120 Euro, z.B. Kurs.Montag',
      [text('Raum 65961 am 05.02.2027, Preis 120 Euro, z.B. Kurs.Montag')],
    ],
    [
      'digits inside an address belong to it',
      'https://velmora.example/0301234567 ok',
      [link('web', 'https://velmora.example/0301234567', 'https://velmora.example/0301234567'), text(' ok')],
    ],
    ['a scheme alone is no link', 'https:// und www.', [text('https:// und www.')]],
    [
      'another scheme is no link',
      'javascript:alert(1) ftp://x.example',
      [text('javascript:alert(1) ftp://x.example')],
    ],
  ])('%s', (_name, input, parts) => {
    expect(textParts(input)).toEqual(parts);
    // This joins the expected pieces, not the result; as the check above has found both equal, it
    // proves that no character is lost or doubled, and it also catches a row whose pieces don't
    // add up to its input.
    expect(parts.map((p) => p.text).join('')).toBe(input);
  });
});
