/**
 * @jest-environment jsdom
 */
import { decodeHTML as decodeWithLibrary } from 'entities/decode';

import { textVectors, vectorSuites } from '../../test-support/html5libVectors';
import { decodeHtml } from './htmlText.web';

// jsdom parses as the HTML standard says (parse5), as a browser does.
describe("the browser's decoder", () => {
  it.each(vectorSuites)('passes the applicable html5lib vectors of %s', (name) => {
    // Collects the failing vectors instead of stopping at the first, so a failure shows them all
    // with input and expected text.
    const failures = textVectors(name).filter((t) => decodeHtml(t.input) !== t.expected);
    expect(failures).toEqual([]);
  });

  // In "&notit;" the whole run goes to the textarea, which decodes "&not" and leaves "it;". The
  // "\r\n" and NUL of the first row match no reference and so never reach the parser.
  it.each([
    ['markup and line breaks stay', '<p>a &amp; b</p>\r\n<a href="x?a=1&b=2">&lt;/textarea&gt;</a>\0'],
    ['legacy names without ";" and longer names', '&notit; &notin; &ampx &copy2 &Amp; &#X41 &#65x'],
    ['numbers out of range and C1 controls', '&#x110000; &#0; &#x80; &#xD800; &#150; &#;'],
    ['a reference that is no element', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('decodes as the library does: %s', (_what, html) => {
    expect(decodeHtml(html)).toBe(decodeWithLibrary(html));
  });
});
