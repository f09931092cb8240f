/*
 * Drives the export buttons through the whole calculator screen, with the native print, share and
 * file modules replaced by doubles. Every test starts from fresh stores and the same two typed
 * values, presses a button, then waits for a toast or for the share call, because the export runs
 * asynchronously. The file's content is read back from the uri given to the share double.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';
import { File } from 'expo-file-system';

import { presentToast } from '@/platform/toast';
import { resetStores } from '../../../test-support/stores';
import { ZTKScreen } from './ZTKScreen';

// Jest hoists this mock above the imports, so the screen gets the mocked toast as well.
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

// The phone's path: expo-print, expo-sharing and expo-file-system over their doubles (jest.setup.js).
const modules = (globalThis as { expo: { modules: Record<string, any> } }).expo.modules;
const printer = modules.ExpoPrint;
const sharing = modules.ExpoSharing;

/**
 * Row and column count from zero: row 2 is the line labelled "3. ZTK", and column 1 lands in the
 * third CSV field, because the label takes the first.
 */
const type = (row: number, col: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(`ztk-0-${row}-${col}`), text);

/** The file handed to the share sheet last, with how it was handed. */
function shared() {
  // Throws if nothing was shared yet, so call it only after waiting for the export.
  const [uri, options] = sharing.shareAsync.mock.calls.at(-1);
  return { uri: String(uri), options, bytes: new File(uri).bytesSync() };
}

// Calls are cleared but the doubles keep their implementations. The stores are reset before the
// render, so that the screen starts without values from an earlier test.
beforeEach(() => {
  jest.clearAllMocks();
  resetStores();
  render(<ZTKScreen />);
  type(2, 1, '75');
  type(2, 3, '3');
});

it('shares the hours as CSV with a byte-order mark, the sums and the umlauts, then says so', async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Als CSV exportieren' }));
  await waitFor(() => expect(presentToast).toHaveBeenCalledWith('Die CSV-Datei wurde erstellt', false));
  const { uri, options, bytes } = shared();
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  expect(uri).toMatch(new RegExp(`/shared/ZTK-Stunden-${day}\\.csv$`));
  expect(options).toMatchObject({ mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' });
  // These three bytes are the UTF-8 byte-order mark. They are checked on the raw file, since the
  // parser below strips them.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The table's lines have eleven fields and the legend's only two, which the parser would reject
  // without `relax_column_count`.
  const rows = parse(Buffer.from(bytes), {
    delimiter: ';',
    bom: true,
    relax_column_count: true,
  }) as string[][];
  // The last field is the line's sum, 75 + 3 = 78. As only this line was filled in, the totals
  // below show the same numbers.
  expect(rows).toContainEqual(['3. ZTK', '', '75', '', '3', '', '', '', '', '', '78']);
  expect(rows).toContainEqual(['Summe', '', '75', '', '3', '', '', '', '', '', '78']);
  expect(rows).toContainEqual(['C', 'Ernährung, Pharmaca, Dopingproblematik, Umwelt']);
  expect(printer.printToFileAsync).not.toHaveBeenCalled();
});

it('prints the hours to a PDF and shares it', async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Als PDF exportieren' }));
  await waitFor(() => expect(presentToast).toHaveBeenCalledWith('Die PDF-Datei wurde erstellt', false));
  const { html } = printer.printToFileAsync.mock.calls[0][0];
  expect(html).toContain('<tr class="sum"><th>Summe</th><td></td><td>75</td><td></td><td>3</td>');
  expect(shared().options).toMatchObject({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
  expect(shared().uri).toMatch(/\/shared\/ZTK-Stunden-\d{4}-\d\d-\d\d\.pdf$/);
});

it('says so when the export fails, and both buttons work again', async () => {
  // Only the next share fails; later calls use the double's usual implementation again.
  sharing.shareAsync.mockImplementationOnce(() => Promise.reject(new Error('no activity')));
  fireEvent.press(screen.getByRole('button', { name: 'Als CSV exportieren' }));
  await waitFor(() =>
    expect(presentToast).toHaveBeenCalledWith('Export fehlgeschlagen. Bitte versuchen Sie es erneut.', true),
  );
  // Exactly one toast: the failure must not be accompanied by a success message.
  expect(presentToast).toHaveBeenCalledTimes(1);
  for (const name of ['Als CSV exportieren', 'Als PDF exportieren'])
    expect(screen.getByRole('button', { name })).toBeEnabled();
});

it('takes no second press while the share sheet is open', async () => {
  // The share promise stays pending until `close` is called, which stands for a share sheet left
  // open. The assignment happens inside the promise's executor, so `close` does nothing before
  // sharing has started.
  let close = () => undefined as void;
  sharing.shareAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
  fireEvent.press(screen.getByRole('button', { name: 'Als PDF exportieren' }));
  await waitFor(() => expect(sharing.shareAsync).toHaveBeenCalledTimes(1));
  expect(screen.getByRole('button', { name: 'Als CSV exportieren' })).toBeDisabled();
  // Both presses must be ignored, whichever button started the export; the share count checked at
  // the end proves it.
  fireEvent.press(screen.getByRole('button', { name: 'Als CSV exportieren' }));
  fireEvent.press(screen.getByRole('button', { name: 'Als PDF exportieren' }));
  // Resolving inside `act` lets the state updates that follow the share finish before the checks.
  await act(async () => close());
  await waitFor(() => expect(presentToast).toHaveBeenCalledTimes(1));
  expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Als PDF exportieren' })).toBeEnabled();
});
