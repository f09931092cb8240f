/*
 * Runs the native `sharePdf` from HTML to share sheet, with the printer, the sharing module and
 * the file system replaced by doubles. The calls recorded on them show what was printed and which
 * path was shared, and reading the file back shows what lies there. The cases start from one `doc`
 * and override single fields of it.
 */
import { File } from 'expo-file-system';

import { sharePdf } from './pdf';

// expo-print and expo-sharing over their native modules' doubles (jest.setup.js), the files in
// expo-file-system's own double.
const modules = (globalThis as { expo: { modules: Record<string, any> } }).expo.modules;
const printer = modules.ExpoPrint;
const sharing = modules.ExpoSharing;

const draw = jest.fn(async () => new Uint8Array());
const doc = { name: 'ZTK-Stunden-2026-12-31.pdf', html: '<p>Summe 85</p>', draw };

// Clears the recorded calls but keeps the doubles' implementations, so `mock.calls[0]` is the
// running test's own first call.
beforeEach(() => jest.clearAllMocks());

it('prints the HTML on A4 and shares the PDF under the document name', async () => {
  await sharePdf(doc);
  expect(printer.printToFileAsync).toHaveBeenCalledWith(
    expect.objectContaining({ html: '<p>Summe 85</p>', width: 595, height: 842 }),
  );
  expect(draw).not.toHaveBeenCalled();
  expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
  const [uri, options] = sharing.shareAsync.mock.calls[0];
  expect(uri).toMatch(/\/shared\/ZTK-Stunden-2026-12-31\.pdf$/);
  expect(options).toMatchObject({
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'ZTK-Stunden-2026-12-31.pdf',
  });
  expect(new File(uri).textSync()).toBe('<p>Summe 85</p>');
  // The printer's own file is moved, not left behind in the cache.
  const { uri: printed } = await printer.printToFileAsync.mock.results[0].value;
  expect(new File(printed).exists).toBe(false);
});

it('replaces the file of an earlier export of the same day', async () => {
  await sharePdf(doc);
  await sharePdf({ ...doc, html: '<p>Summe 86</p>' });
  // Both exports end at one path under `shared`, so the second move has to overwrite the first
  // file.
  const [[first], [second]] = sharing.shareAsync.mock.calls;
  expect(second).toBe(first);
  expect(new File(second).textSync()).toBe('<p>Summe 86</p>');
});

it('fails, sharing nothing, when the printer fails', async () => {
  printer.printToFileAsync.mockImplementationOnce(async () => {
    throw new Error('WebView failed');
  });
  await expect(sharePdf(doc)).rejects.toThrow('WebView failed');
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});

it('keeps the file in the share folder, whatever the document calls itself', async () => {
  // Both slashes and the space become underscores and the leading dots go, which leaves a single
  // path segment.
  await sharePdf({ ...doc, name: '../../Stunden 2026.pdf' });
  const [uri] = sharing.shareAsync.mock.calls[0];
  expect(uri).toMatch(/\/cache\/shared\/_.._Stunden_2026\.pdf$/);
});
