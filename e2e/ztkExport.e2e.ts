/*
 * Enters a fixed set of hours, exports them as PDF and CSV through real downloads and reads both
 * files back. The first test lets the PDF library load, cuts the network and expects both exports
 * to work without a request; the second blocks the library and expects only the PDF export to fail
 * until the block is lifted. Both share one helper, which fills the tables and stops on the
 * overview page, where the export buttons are used.
 */
import { readFileSync } from 'node:fs';

import type { Download, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import { pdfText } from '../test-support/pdfText';
import { expect, test } from './fixtures';

const PHONE = { width: 390, height: 844 };

const field = (page: Page, index: number, label: string) =>
  page.getByTestId(`ztk-page-${index}`).getByLabel(label, { exact: true });

/** Today in the page's time zone, as the file names carry it. */
const today = (page: Page) =>
  page.evaluate(() => {
    // The local date parts are used because an ISO string would give the UTC date, which can be a
    // day off around midnight.
    const d = new Date();
    // Months count from 0, hence the + 1, and padding keeps two digits: 5 March 2025 becomes
    // 2025-03-05.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/**
 * Serves both to count fetches of the library and to block them. The hexadecimal part of the name
 * may change from build to build.
 */
const LIBRARY = /\/ztkPdf-[0-9a-f]+\.js$/;

async function enterHours(page: Page, { loadedOnOpening = false } = {}) {
  const library: string[] = [];
  // The listener is set before the first navigation, so a fetch during start-up is counted as
  // well.
  page.on('request', (r) => {
    if (LIBRARY.test(r.url())) library.push(r.url());
  });
  // The wait starts before the navigation too, because the response may arrive while the page is
  // still loading.
  const drawnAhead = loadedOnOpening ? page.waitForResponse(/\/ZTKScreen-[0-9a-f]+\.js$/) : null;
  await page.goto('/');
  if (drawnAhead) {
    // The start and the tabs drawn ahead of use fetch no PDF library; opening the calculator does.
    await drawnAhead;
    await page.waitForLoadState('networkidle');
    expect(library).toEqual([]);
  }
  await page.getByTestId('tab-ZTK-Rechner').click();
  if (loadedOnOpening) await expect.poll(() => library.length).toBe(1);
  // These entries give the numbers expected in both files: 75 + 3 = 78 for the row, 75 + 7 = 82
  // for column B, 85 in total, and 12 + 4 = 16 in the second table.
  await field(page, 0, '3. ZTK, B').pressSequentially('75');
  await field(page, 0, '3. ZTK, D').pressSequentially('3');
  await field(page, 0, '15. ZTK, B').pressSequentially('7');
  await field(page, 1, '1. ZTK, 9').fill('12');
  await field(page, 1, '2. ZTK, 9').fill('4');
  // The last sum to change shows that the entries have been taken in before the page turns.
  await expect(field(page, 1, 'Summe, Summe')).toHaveValue('16');
  await page.getByTestId('ztk-dot-2').click();
}

/**
 * The path is handed out only once the download has finished, so the file is complete when read.
 */
const bytesOf = async (download: Download) => readFileSync(await download.path());

test.use({ viewport: PHONE });

test('offline and without an account, the hours download as a PDF that shows the sums and as a CSV', async ({
  appPage: page,
  context,
}) => {
  await enterHours(page, { loadedOnOpening: true });
  // The PDF library has been fetched while the calculator was open; the export needs nothing more.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  // Collected from the moment the network is cut and compared at the very end, so it covers both
  // exports. Addresses starting with blob: are left out, as they lead to data within the browser.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('blob:')) asked.push(r.url());
  });
  const day = await today(page);

  const pdfButton = page.getByRole('button', { name: 'Als PDF exportieren' });
  await expect(pdfButton).toBeInViewport();
  // The wait for the download is set up together with the click; started afterwards, it could miss
  // the event.
  const [pdf] = await Promise.all([page.waitForEvent('download'), pdfButton.click()]);
  expect(pdf.suggestedFilename()).toBe(`ZTK-Stunden-${day}.pdf`);
  const { pages } = pdfText(await bytesOf(pdf));
  expect(pages).toHaveLength(2);
  // Turns 2025-03-05 into the parts of the German form 05.03.2025, which both files print.
  const [d, m, y] = [day.slice(8), day.slice(5, 7), day.slice(0, 4)];
  expect(pages[0].slice(0, 3)).toEqual(['ZTK-Rechner: Stunden', `Stand: ${d}.${m}.${y}`, 'Sportmedizin']);
  // Empty cells leave no trace in the text of a PDF row, so this shows the values and their order
  // but not their columns. The CSV rows further down pin those.
  expect(pages[0]).toEqual(
    expect.arrayContaining([
      '3. ZTK 75 3 78',
      '15. ZTK 7 7',
      'Summe 82 3 85',
      'Soll 16-30 24-45 8-15 4-7,5 15-30 12-22,5 8-15 4-7,5 4-7,5 95-180',
      'B: Motorik, Stütz- und Bewegungsapparat',
    ]),
  );
  expect(pages[1]).toEqual(expect.arrayContaining(['1. ZTK 12 12', '2. ZTK 4 4', 'Summe 16 16']));
  await expect(page.getByText('Die PDF-Datei wurde erstellt', { exact: true })).toBeVisible();

  // The keyboard reaches the other export, and Enter starts it.
  const csvButton = page.getByRole('button', { name: 'Als CSV exportieren' });
  await pdfButton.focus();
  await page.keyboard.press('Tab');
  await expect(csvButton).toBeFocused();
  const [csv] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
  expect(csv.suggestedFilename()).toBe(`ZTK-Stunden-${day}.csv`);
  const bytes = await bytesOf(csv);
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8');
  expect(text).toContain('\r\n');
  // Once each CRLF pair is taken out, a remaining line feed would mean mixed line endings.
  expect(text.replace(/\r\n/g, '')).not.toContain('\n');
  // The rows differ in length, from a title with one cell to table rows with eleven, which the
  // parser would otherwise reject.
  const rows = parse(bytes, { delimiter: ';', bom: true, relax_column_count: true }) as string[][];
  expect(rows).toEqual(
    expect.arrayContaining([
      ['ZTK-Rechner: Stunden'],
      [`Stand: ${d}.${m}.${y}`],
      ['', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'Summe'],
      ['3. ZTK', '', '75', '', '3', '', '', '', '', '', '78'],
      ['Summe', '', '82', '', '3', '', '', '', '', '', '85'],
      ['Summe', '', '', '', '', '', '', '', '', '16', '16'],
      ['B', 'Motorik, Stütz- und Bewegungsapparat'],
      ['9', 'Sportmedizinische Aspekte des Reit-, Flug-, Schieß-, Golfsports, der Akrobatik'],
    ]),
  );
  await expect(page.getByText('Die CSV-Datei wurde erstellt', { exact: true })).toBeVisible();

  // Nobody logged in, and nothing was asked of the server or the news site.
  expect(asked, 'requests while offline').toEqual([]);
});

test.describe('when the PDF library cannot be fetched', () => {
  // The refused fetch of the library shows as a failed resource load. No offline shell: its worker
  // keeps the library once it has run, and the page's routes do not see what the worker answers.
  test.use({ allowConsole: [/Failed to load resource/], serviceWorkers: 'block' });

  test('the PDF export says that it failed, the CSV export still works, and the PDF once the library comes', async ({
    appPage: page,
  }) => {
    // The block must be in place before the hours are entered, because opening the calculator
    // already fetches the library.
    await page.route(LIBRARY, (route) => route.abort('internetdisconnected'));
    await enterHours(page);
    await page.getByRole('button', { name: 'Als PDF exportieren' }).click();
    await expect(
      page.getByText('Export fehlgeschlagen. Bitte versuchen Sie es erneut.', { exact: true }),
    ).toBeVisible();
    // A failed export must not leave its button disabled, or the retry below would be impossible.
    await expect(page.getByRole('button', { name: 'Als PDF exportieren' })).toBeEnabled();
    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Als CSV exportieren' }).click(),
    ]);
    expect(csv.suggestedFilename()).toMatch(/^ZTK-Stunden-\d{4}-\d\d-\d\d\.csv$/);

    // The page is not reloaded, so the next click has to fetch the library again instead of
    // holding on to the earlier failure.
    await page.unroute(LIBRARY);
    const [pdf] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Als PDF exportieren' }).click(),
    ]);
    // The total row shows that the hours came through the failed attempt unchanged.
    expect(pdfText(await bytesOf(pdf)).pages[0]).toContain('Summe 82 3 85');
  });
});
