/*
 * Plays through the hours calculator in a browser: entry and sums in two tables, the pager, the
 * erase dialog, layout and touch. The tests open the calculator tab through one helper and then
 * find cells by page index and accessible label, so the German labels are themselves under test.
 * Indexes count from 0: pages 0 and 1 hold the tables, page 2 the overview text. The selected dot
 * tells which page is current, and the sums are read back as field values just like the entries.
 * Cells on a page out of sight can be filled and read too, which several tests rely on.
 */
import type { Locator, Page } from '@playwright/test';

import { modalProblems } from './a11y';
import { expect, test } from './fixtures';

const pageOf = (page: Page, index: number) => page.getByTestId(`ztk-page-${index}`);
/**
 * Without the exact match a label would also be found inside a longer one: "5. ZTK, C" is part of
 * "15. ZTK, C", and the locator would then point at two fields.
 */
const field = (page: Page, index: number, label: string): Locator =>
  pageOf(page, index).getByLabel(label, { exact: true });

async function openCalculator(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-ZTK-Rechner').click();
  // The click returns before the screen is drawn. Waiting here lets callers measure boxes or press
  // keys straight away.
  await expect(pageOf(page, 0)).toBeVisible();
}

/**
 * An expected value of '' stands for a stored 0, because cells and sums show nothing for it. Each
 * check retries until it holds, so callers need no pause after typing.
 */
async function expectValues(page: Page, index: number, values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    await expect(field(page, index, label)).toHaveValue(value);
}

const dot = (page: Page, i: number) => page.getByTestId(`ztk-dot-${i}`);

test('typing on both pages updates the sums at once, and a reload shows the same numbers', async ({
  appPage: page,
}) => {
  await openCalculator(page);

  // No entry turns silently into another number: "7,5" keeps its whole hours, "-3" is not taken,
  // and the note under the table says what became of each.
  const note = pageOf(page, 0).getByRole('status');
  // Typed key by key, the text passes through "7" and "7," before it becomes "7,5", so the note
  // has to reflect the last state and not an earlier one.
  await field(page, 0, '3. ZTK, B').pressSequentially('7,5');
  // While the cell has the focus it keeps the text as typed, although 7 is what has been stored.
  await expect(field(page, 0, '3. ZTK, B')).toHaveValue('7,5');
  await expect(note).toHaveText('Nur ganze Stunden: 7,5 wurde als 7 übernommen (3. ZTK, B).');
  await expect(note).toBeInViewport();
  // Typing here moves the focus out of column B, which is why B shows its stored 7 on the next
  // line.
  await field(page, 0, '3. ZTK, D').pressSequentially('-3');
  await expect(field(page, 0, '3. ZTK, B')).toHaveValue('7');
  await expect(note).toHaveText('Nur ganze Stunden: -3 wurde nicht übernommen, es bleibt bei 0 (3. ZTK, D).');
  // A paste arrives as one change of the text.
  await field(page, 0, '4. ZTK, A').fill('1e3');
  // The text is refused as a whole: it is read neither as 1000 nor as its leading 1.
  await expect(note).toHaveText(
    'Nur ganze Stunden: 1e3 wurde nicht übernommen, es bleibt bei 0 (4. ZTK, A).',
  );
  // Leading zeros are no reason for a note: 007 is stored as 7, and this accepted entry also
  // clears the note left by the one before.
  await field(page, 0, '15. ZTK, B').pressSequentially('007');
  await expect(note).toBeHidden();
  // Only the two sevens count, 7 + 7 = 14. The refused entries left 0 behind and so show as empty.
  // The same record is compared again after page 1 is edited and after the reload.
  const table0 = {
    '3. ZTK, B': '7',
    '3. ZTK, D': '',
    '4. ZTK, A': '',
    '15. ZTK, B': '7',
    '3. ZTK, Summe': '7',
    '15. ZTK, Summe': '7',
    'Summe, B': '14',
    'Summe, D': '',
    'Summe, Summe': '14',
  };
  await expectValues(page, 0, table0);
  await expect(field(page, 0, 'Summe, Summe')).not.toBeEditable();

  await page.getByRole('button', { name: 'Nächste Seite' }).click();
  // Waiting for the dot makes sure that the page has turned before its heading is looked for in
  // the viewport.
  await expect(dot(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect(
    pageOf(page, 1).getByRole('heading', { name: 'Sportmedizinische Aspekte des Sports' }),
  ).toBeInViewport();
  await field(page, 1, '1. ZTK, 9').pressSequentially('12');
  // The second row makes the column sum differ from either entry: 12 + 4 = 16.
  await field(page, 1, '2. ZTK, 9').pressSequentially('4');
  await expectValues(page, 1, {
    '1. ZTK, 9': '12',
    '2. ZTK, 9': '4',
    'Summe, 9': '16',
    'Summe, Summe': '16',
    'Summe, 1': '',
  });
  // Emptying a cell stores 0: it and the sums that drop to 0 show nothing.
  await field(page, 1, '2. ZTK, 9').fill('');
  // With the 4 gone, the column sum falls from 16 to 12 and the row's own sum becomes empty.
  await expectValues(page, 1, { '2. ZTK, 9': '', '2. ZTK, Summe': '', 'Summe, 9': '12' });
  // The tables are independent: edits on page 1 leave each sum on page 0 as it was.
  await expectValues(page, 0, table0);

  // The reload discards what the page holds in memory, so the numbers below can only come from
  // what was stored.
  await page.reload();
  await page.getByTestId('tab-ZTK-Rechner').click();
  await expectValues(page, 0, table0);
  await expectValues(page, 1, { '1. ZTK, 9': '12', '2. ZTK, 9': '', 'Summe, 9': '12', 'Summe, Summe': '12' });
});

test('the pager turns with arrows, dots and keys, and stops at both ends', async ({ appPage: page }) => {
  await openCalculator(page);
  const previous = page.getByRole('button', { name: 'Vorherige Seite' });
  const next = page.getByRole('button', { name: 'Nächste Seite' });
  // The end of the range is announced through aria-disabled, so the check reads that attribute.
  await expect(previous).toHaveAttribute('aria-disabled', 'true');
  await expect(dot(page, 0)).toHaveAttribute('aria-selected', 'true');

  // A dot jumps straight to its page, here from 0 to 2 without stopping at 1.
  await dot(page, 2).click();
  await expect(dot(page, 2)).toHaveAttribute('aria-selected', 'true');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  const overview = pageOf(page, 2);
  await expect(overview.getByText('A: Biologische Grundlagen der Sportmedizin')).toBeInViewport();
  await expect(
    overview.getByText('9: Sportmedizinische Aspekte des Reit-, Flug-, Schieß-, Golfsports, der Akrobatik'),
  ).toBeVisible();

  // No step from the overview back to the first page.
  await dot(page, 2).focus();
  await page.keyboard.press('ArrowRight');
  await expect(dot(page, 2)).toHaveAttribute('aria-selected', 'true');
  // This step also backs up the check before it: had the right arrow wrapped round to page 0, the
  // left arrow could not land on page 1.
  await page.keyboard.press('ArrowLeft');
  await expect(dot(page, 1)).toHaveAttribute('aria-selected', 'true');
  await previous.click();
  await expect(dot(page, 0)).toHaveAttribute('aria-selected', 'true');
  // The exact match keeps a longer heading that starts with the same word from counting.
  await expect(pageOf(page, 0).getByRole('heading', { name: 'Sportmedizin', exact: true })).toBeInViewport();
  await page.keyboard.press('ArrowLeft');
  await expect(dot(page, 0)).toHaveAttribute('aria-selected', 'true');

  // In a cell the arrow keys move the caret, not the page.
  await field(page, 0, '1. ZTK, A').pressSequentially('12');
  // The caret already stands behind the "12", so this key has nowhere to move it. Even then the
  // page must not turn.
  await page.keyboard.press('ArrowRight');
  await expect(dot(page, 0)).toHaveAttribute('aria-selected', 'true');
});

test('erasing asks first: nothing changes after cancelling, both tables are empty after confirming', async ({
  appPage: page,
}) => {
  await openCalculator(page);
  await field(page, 0, '1. ZTK, A').fill('4');
  // Page 1 is filled while page 0 is still in front, so that both tables hold something to erase.
  await field(page, 1, '15. ZTK, 9').fill('6');
  await dot(page, 1).click();

  // The confirming button in the dialog has the same name. That one is always looked up inside the
  // dialog, and this locator is used only while the dialog is closed.
  const erase = page.getByRole('button', { name: 'Daten löschen' });
  await erase.click();
  // A dialog from its first frame, and one dialog only: looked at before anything has faded in.
  await page.waitForSelector('[aria-modal="true"]', { state: 'attached' });
  // The problems are read once, without retrying, so a fault that exists only while the dialog
  // opens is not waited away.
  expect(await modalProblems(page)).toEqual([]);
  const dialog = page.getByRole('alertdialog', { name: 'Bestätigen' });
  await expect(dialog).toContainText(
    'Alle im ZTK-Rechner eingegebenen Daten werden von Ihrem Gerät gelöscht.',
  );
  // Comparing with a list checks the number of buttons and their order as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['Abbrechen', 'Daten löschen']);
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toBeHidden();
  // Both tables are checked after cancelling, since the dialog speaks of all data and not just of
  // the page in sight.
  await expectValues(page, 0, { '1. ZTK, A': '4', 'Summe, Summe': '4' });
  await expectValues(page, 1, { '15. ZTK, 9': '6', 'Summe, Summe': '6' });

  await erase.click();
  await dialog.getByRole('button', { name: 'Daten löschen' }).click();
  await expect(dialog).toBeHidden();
  await expectValues(page, 0, { '1. ZTK, A': '', '1. ZTK, Summe': '', 'Summe, A': '', 'Summe, Summe': '' });
  await expectValues(page, 1, { '15. ZTK, 9': '', 'Summe, 9': '', 'Summe, Summe': '' });
  // The page shown stays, and the erase is what the device keeps.
  await expect(dot(page, 1)).toHaveAttribute('aria-selected', 'true');
  // Empty fields on screen would not prove that the stored numbers are gone; reading them after a
  // reload does.
  await page.reload();
  await page.getByTestId('tab-ZTK-Rechner').click();
  await expectValues(page, 0, { '1. ZTK, A': '', 'Summe, Summe': '' });
  await expectValues(page, 1, { '15. ZTK, 9': '', 'Summe, Summe': '' });
});

/** For each page, whether it takes part in the layout (a hidden tab's pages are judged as if shown). */
const laidOut = (page: Page) =>
  page.evaluate(() =>
    [0, 1, 2].map((i) => {
      // The display style belongs to the element around the page, not to the page itself. A page
      // that is not in the document counts as not laid out.
      const frame = document.querySelector(`[data-testid="ztk-page-${i}"]`)?.parentElement;
      return !!frame && getComputedStyle(frame).display !== 'none';
    }),
  );

test('a tab shown again lays out only the page in sight, then the others are reached by keys and dots', async ({
  appPage: page,
}) => {
  await openCalculator(page);
  await dot(page, 1).click();
  await expect(dot(page, 1)).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-News').click();
  // Page 1 was in sight when the tab was left, so it alone keeps its layout. The change follows
  // the tab switch with a delay, hence the polling.
  await expect.poll(() => laidOut(page)).toEqual([false, true, false]);

  await page.getByTestId('tab-ZTK-Rechner').click();
  // The page in sight is checked before the others are waited for, so coming back must show page 1
  // and not the first page.
  await expect(
    pageOf(page, 1).getByRole('heading', { name: 'Sportmedizinische Aspekte des Sports' }),
  ).toBeInViewport();
  await expect.poll(() => laidOut(page)).toEqual([true, true, true]);
  // The focus order runs through the pages as before: back from table 2 into table 1's last field.
  await field(page, 1, '1. ZTK, 1').focus();
  // The sum fields cannot be edited but do take the focus, so the bottom right sum is the stop
  // just before table 2.
  await page.keyboard.press('Shift+Tab');
  await expect(field(page, 0, 'Summe, Summe')).toBeFocused();
  await dot(page, 2).click();
  await expect(pageOf(page, 2).getByText('A: Biologische Grundlagen der Sportmedizin')).toBeInViewport();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 740 } });

  test('a swipe turns one page, and there is no page after the overview', async ({ appPage: page }) => {
    await openCalculator(page);
    // Measured once and used for each swipe, which works because this box is the frame around the
    // pages and stays put while they turn.
    const box = (await page.getByTestId('ztk-pages').boundingBox())!;
    // Such a session exists only in Chromium, so this test cannot run in another engine.
    const client = await page.context().newCDPSession(page);
    // A finger drawn across the middle of the table, through the browser's own touch pipeline.
    const swipe = async (direction: 'left' | 'right') => {
      const y = box.y + box.height / 2;
      // A left swipe runs from 80 % to 20 % of the width, a right swipe the other way. In a box
      // 390 wide that is from 312 to 78 across.
      const from = box.x + box.width * (direction === 'left' ? 0.8 : 0.2);
      const distance = box.width * 0.6 * (direction === 'left' ? -1 : 1);
      await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      // Ten moves of 6 % of the width each, so that the page sees a finger being drawn and not a
      // single jump.
      for (let i = 1; i <= 10; i++) {
        await client.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from + (distance * i) / 10, y }],
        });
      }
      // The end of a touch is sent with an empty list, as no finger is left on the screen.
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // (A rightward swipe on the first page is left alone: Chromium takes it as its back gesture.)
    await swipe('left');
    await expect(dot(page, 1)).toHaveAttribute('aria-selected', 'true');
    await swipe('left');
    await expect(dot(page, 2)).toHaveAttribute('aria-selected', 'true');
    // A third swipe from the last page has nowhere to go: text and dot must both stay with the
    // overview.
    await swipe('left');
    await expect(pageOf(page, 2).getByText('A: Biologische Grundlagen der Sportmedizin')).toBeInViewport();
    await expect(dot(page, 2)).toHaveAttribute('aria-selected', 'true');
    await swipe('right');
    await expect(dot(page, 1)).toHaveAttribute('aria-selected', 'true');
    await swipe('right');
    await expect(dot(page, 0)).toHaveAttribute('aria-selected', 'true');
    await expect(
      pageOf(page, 0).getByRole('heading', { name: 'Sportmedizin', exact: true }),
    ).toBeInViewport();
  });
});

test('a refused entry says so, and the cell shows its stored value once the focus moves on', async ({
  appPage: page,
}) => {
  await openCalculator(page);
  const cell = field(page, 0, '5. ZTK, C');
  const note = pageOf(page, 0).getByRole('status');
  // The first three digits are accepted one after another. The fourth would make 1234, so it is
  // dropped from the cell at once, while the note still quotes the full number.
  await cell.pressSequentially('1234');
  await expect(cell).toHaveValue('123');
  await expect(note).toHaveText(
    'Höchstens 999 Stunden je Feld: 1234 wurde nicht übernommen, es bleibt bei 123 (5. ZTK, C).',
  );
  // Unlike a digit too many, a character that is no digit stays visible in the cell until the
  // focus leaves it.
  await cell.pressSequentially('x');
  await expect(cell).toHaveValue('123x');
  await expect(note).toHaveText(
    'Nur ganze Stunden: 123x wurde nicht übernommen, es bleibt bei 123 (5. ZTK, C).',
  );
  // The sums follow the stored 123, not the text "123x" that the cell shows at this moment.
  await expectValues(page, 0, { '5. ZTK, Summe': '123', 'Summe, C': '123' });
  await page.keyboard.press('Tab');
  await expect(cell).toHaveValue('123');
  // Emptying the cell is a valid entry, so the note goes away.
  await cell.fill('');
  await expect(note).toBeHidden();
});

// The last size is the first one halved both ways, the narrowest layout tried.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 195, height: 422 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('"Daten löschen" stands below the pages, over no cell, sum or overview text', async ({
      appPage: page,
    }) => {
      await openCalculator(page);
      const erase = page.getByRole('button', { name: 'Daten löschen' });
      // One page with a table and the one with the overview text, as their contents differ in
      // height.
      for (const index of [0, 2]) {
        await dot(page, index).click();
        await expect(dot(page, index)).toHaveAttribute('aria-selected', 'true');
        // Boxes are measured anew on each page, after the dot confirms the turn. Half a pixel of
        // tolerance below allows for fractional layout positions.
        const pages = (await page.getByTestId('ztk-pages').boundingBox())!;
        const link = (await erase.boundingBox())!;
        expect(link.y, `the link below the pages of page ${index}`).toBeGreaterThanOrEqual(
          pages.y + pages.height - 0.5,
        );
        expect(link.x + link.width).toBeLessThanOrEqual(viewport.width + 0.5);
      }
      // Where it fits beside the dots, it takes no row of its own.
      const dots = (await dot(page, 0).boundingBox())!;
      const link = (await erase.boundingBox())!;
      if (viewport.width >= 390) expect(Math.abs(link.y - dots.y)).toBeLessThan(1);
      // Opening the dialog shows that the link can really be clicked where it stands, since a
      // click fails when something else covers the spot. Cancelling leaves the data alone.
      await erase.click();
      const dialog = page.getByRole('alertdialog', { name: 'Bestätigen' });
      await dialog.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(dialog).toBeHidden();
    });
  });
}
