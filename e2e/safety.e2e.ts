/*
 * Drives account deletion, reporting and blocking, and the legal pages linked from the
 * registration, all in a real page of phone size. Where a journey needs accounts or messages,
 * `person` and `postAs` put them on the server first; the page then logs in and acts on them.
 * Results are checked on the page and, for a deletion or a report, also by asking the server
 * directly. One group runs the same profile and chat actions against a server lacking these
 * functions, where an explanation has to take the place of the buttons.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { serverWithoutExtensions } from './builds';
import { expect, expectAccessible, test } from './fixtures';
import { chat, logIn, openChat, person, tab, type Person } from './people';
import { adminHeaders, appServer } from './server';

// Holds for the whole file: the groups below add options of their own but leave the viewport
// alone.
test.use({ viewport: { width: 390, height: 844 } });

/** A chat message posted in a person's name through the operator's route; answers its id. */
async function postAs(page: Page, from: Person, text: string, to = '#1'): Promise<number> {
  // The sender is only an id in the body and the operator's token authorises the call, so the
  // person need not be logged in anywhere. `appServer()` throws if the worker has no server yet.
  const reply = await page.request.post(`${appServer()}/admin/messages`, {
    headers: adminHeaders,
    data: { from: from.id, to, message: text },
  });
  // Checked before the body is read, so a refused post fails here and not later as a missing id.
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { id: number }).id;
}

/** Holds a press on the message's text as a finger would: its actions open. */
async function longPress(page: Page, text: string) {
  // Playwright's locators are strict: the text must occur exactly once in the chat, or the next
  // line fails.
  const bubble = chat(page).getByText(text, { exact: true });
  await expect(bubble).toBeVisible();
  // `boundingBox` answers null for an element that is not visible; the wait above is what makes
  // the `!` hold. A bubble at x 40, y 300, 200 wide and 30 high is pressed at its centre, 140,
  // 315.
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms; released straight away, this would be an ordinary click.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test.describe('deleting the account', () => {
  // The wrong password is answered with 403, which the browser logs as a failed load. The 401 at
  // the end needs no entry, as `page.request` does not go through the page's console.
  test.use({ allowConsole: [/status of 403/] });

  test('the profile downloads the data, asks for the password again, refuses a wrong one and deletes with the right one', async ({
    appPage: page,
  }) => {
    const account = await person(page, 'Löschen', { codes: ['SPORTMED-2027'], messaging: true });
    // Posted before the download, so that the exported file has a message to contain.
    await postAs(page, account, 'Meine letzte Nachricht');
    await logIn(page, account, { then: null });
    await expect(page.getByTestId('profile-email')).toHaveValue(account.email);

    // The wait is set up before the click; a download that began earlier than the wait would be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Meine Daten herunterladen' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('velmora-meine-daten.json');
    // `path()` resolves only once the download has finished, so the file is read complete.
    const data = JSON.parse(readFileSync(await download.path(), 'utf8'));
    expect(data.account).toMatchObject({ email: account.email, nickName: account.nickName });
    expect(data.messages.map((m: { text: string }) => m.text)).toContain('Meine letzte Nachricht');

    await page.getByRole('button', { name: 'Konto löschen' }).click();
    const confirm = page.getByRole('group', { name: 'Konto endgültig löschen?' });
    await expect(confirm).toBeVisible();
    // Without a password nothing is sent; the field says what is missing.
    await page.getByRole('button', { name: 'Endgültig löschen' }).click();
    await expect(page.getByText('Bitte geben Sie Ihr Passwort ein.', { exact: true })).toBeVisible();
    await expectAccessible(page, 'Konto löschen, Bestätigung');
    await page.getByLabel('Passwort zur Bestätigung').fill('falsch');
    await page.getByLabel('Passwort zur Bestätigung').press('Enter');
    await expect(
      page.getByText(
        'Löschen des Kontos fehlgeschlagen (Das Passwort ist falsch. Ihr Konto wurde nicht gelöscht.)',
        { exact: true },
      ),
    ).toBeVisible();
    // The refusal leaves the person logged in, with the profile still filled.
    await expect(page.getByTestId('profile-email')).toHaveValue(account.email);

    await page.getByLabel('Passwort zur Bestätigung').fill(account.password);
    await page.getByRole('button', { name: 'Endgültig löschen' }).click();
    await expect(page.getByText('Ihr Konto wurde gelöscht.', { exact: true })).toBeVisible();
    await expect(page.getByTestId('login-email')).toBeVisible();
    // Nothing of the person stays on the device, and the server knows them no more.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The string holds the keys as well as the values of the local storage, so a trace in either
    // fails the test.
    expect(stored).not.toContain(account.email);
    expect(stored).not.toContain(account.nickName);
    // Asked with the password that was right a moment ago, so a 401 means the account is gone and
    // not that the password was mistyped.
    const again = await page.request.post(`${appServer()}/api/login`, {
      multipart: { email: account.email, password: account.password },
    });
    expect(again.status()).toBe(401);
  });
});

test('a report reaches the operator, whose removal empties the open chat live; a blocked person’s messages are hidden until tapped', async ({
  appPage: page,
}) => {
  const reader = await person(page, 'Leserin', { codes: ['SPORTMED-2027'], messaging: true });
  const writer = await person(page, 'Schreiber', { codes: ['SPORTMED-2027'], messaging: true });
  // The time makes each text unique in the chat, as `longPress` needs. Two messages are required:
  // the operator removes the first, and the second is left for the block to hide.
  const rude = `Unhöflich ${Date.now()}`;
  const other = `Noch eine ${Date.now()}`;
  const rudeId = await postAs(page, writer, rude);
  await postAs(page, writer, other);
  await logIn(page, reader, { then: 'Messaging' });
  await openChat(page, '#1');

  await longPress(page, rude);
  // Without `exact`, a name matches as a part and in any case, so "Anmelden" would fit too.
  await page.getByRole('button', { name: 'Melden', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Melden' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(rude)).toBeVisible();
  // No reason is chosen yet. The later click on this button waits until it is enabled.
  await expect(dialog.getByRole('button', { name: 'Meldung senden' })).toBeDisabled();
  await dialog.getByRole('radio', { name: 'Belästigung oder Mobbing' }).click();
  await expect(dialog.getByRole('radio', { name: 'Belästigung oder Mobbing' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await dialog.getByLabel('Weitere Angaben (freiwillig)').fill('Bitte prüfen');
  await expectAccessible(page, 'Melden');
  await dialog.getByRole('button', { name: 'Meldung senden' }).click();
  await expect(page.getByText('Danke, die Meldung wurde übermittelt.', { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  const reports = await page.request.get(`${appServer()}/admin/reports`, { headers: adminHeaders });
  const open = (await reports.json()) as { message: { id: number; text: string } | null; note: string }[];
  // Matches on some fields only and anywhere in the list, so further reports do not disturb it;
  // note and message id together identify this one.
  expect(open).toContainEqual(
    expect.objectContaining({
      note: 'Bitte prüfen',
      message: expect.objectContaining({ id: rudeId, text: rude }),
    }),
  );
  // Done over the operator's route while the reader's chat stays open. No reload follows, so the
  // page has to learn of the removal by itself.
  const removed = await page.request.delete(`${appServer()}/admin/messages/${rudeId}`, {
    headers: adminHeaders,
  });
  expect(removed.ok()).toBe(true);
  await expect(chat(page).getByText('Diese Nachricht wurde entfernt.', { exact: true })).toBeVisible();
  await expect(chat(page).getByText(rude, { exact: true })).toHaveCount(0);

  await longPress(page, other);
  await page.getByRole('button', { name: 'Blockieren', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: `${writer.nickName} blockieren?` })).toBeVisible();
  // The same name as the entry pressed before, now meaning the dialog's confirmation; only one
  // such button may be in reach, or the strict locator fails.
  await page.getByRole('button', { name: 'Blockieren', exact: true }).click();
  await expect(page.getByText(`${writer.nickName} ist blockiert.`, { exact: true })).toBeVisible();
  const hidden = chat(page).getByRole('button', {
    name: 'Nachricht einer blockierten Person ausgeblendet. Tippen zum Anzeigen.',
  });
  await expect(hidden).toBeVisible();
  // Counts elements in the page, so the text must be absent and not merely covered.
  await expect(chat(page).getByText(other, { exact: true })).toHaveCount(0);
  await hidden.focus();
  await page.keyboard.press('Enter');
  await expect(chat(page).getByText(other, { exact: true })).toBeVisible();

  // The settings list whom the user blocked, with the way back.
  await tab(page, 'Einstellungen');
  const unblock = page.getByRole('button', { name: `Blockierung aufheben: ${writer.nickName}` });
  await expect(unblock).toBeVisible();
  await unblock.click();
  await expect(
    page.getByText(`Die Blockierung von ${writer.nickName} ist aufgehoben.`, { exact: true }),
  ).toBeVisible();
  // The reader is a new account that blocked one person, so lifting that block empties the list.
  await expect(page.getByText('Sie haben niemanden blockiert.', { exact: true })).toBeVisible();
});

test.describe('against a server without these extensions', () => {
  const oldServer = serverWithoutExtensions(test);

  test('the profile says whom to ask instead of offering a deletion, and a report says the same', async ({
    appPage: page,
  }) => {
    const url = oldServer();
    // An account exists on one server only, so it is created on the one the page logs in to.
    const account = await person(page, 'Alt', { codes: ['SPORTMED-2027'], messaging: true, server: url });
    await page.goto(`${url}/`);
    await logIn(page, account, { then: null, fromStart: false });
    await expect(page.getByTestId('account-not-offered')).toHaveText(
      'Dieser Server bietet das Löschen des Kontos und das Herunterladen Ihrer Daten nicht in der App an. Bitte wenden Sie sich an den Anbieter Ihres Kurses.',
    );
    // A count of 0 also passes on a page that has not drawn yet; the explanation awaited above
    // shows that the profile is there.
    await expect(page.getByRole('button', { name: 'Konto löschen' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Meine Daten herunterladen' })).toHaveCount(0);
    await expect(page.getByText('Blockierte Personen', { exact: true })).toHaveCount(0);

    await tab(page, 'Messaging');
    await openChat(page, '#1');
    // Not posted by this test: `postAs` writes to `appServer()`, so the chat here must already
    // hold this message.
    const text = 'Ebenso, und einen guten Rutsch!';
    await expect(chat(page).getByText(text, { exact: true }).first()).toBeVisible();
    await longPress(page, text);
    // The copy entry is still there; blocking is not offered.
    await expect(page.getByRole('button', { name: 'Text kopieren' })).toBeVisible();
    // Means something only after the copy entry is visible, which proves that the actions have
    // opened.
    await expect(page.getByRole('button', { name: 'Blockieren', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Melden', exact: true }).click();
    await expect(page.getByTestId('report-not-offered')).toContainText(
      'Bitte wenden Sie sich an den Anbieter',
    );
    await expect(page.getByRole('button', { name: 'Meldung senden' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
  });
});

test('the registration names the terms, which the server serves, as it does the imprint', async ({
  appPage: page,
}) => {
  await page.goto('/');
  await tab(page, 'Einstellungen');
  await page.getByTestId('login-to-register').click();
  await expect(
    page.getByText('Mit der Registrierung akzeptieren Sie die Nutzungsbedingungen.', { exact: true }),
  ).toBeVisible();
  // The terms open in a window of their own; as with a download, the wait must be in place before
  // the click.
  const [terms] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('register-terms-link').click(),
  ]);
  await expect(terms.getByRole('heading', { name: 'Nutzungsbedingungen' })).toBeVisible();
  // A pattern finds the words inside a longer sentence, so the rest of the wording may change.
  await expect(terms.getByText(/keine Toleranz/)).toBeVisible();
  await terms.close();
  const [imprint] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Impressum und Kontakt' }).click(),
  ]);
  await expect(imprint.getByRole('heading', { name: 'Impressum und Kontakt' })).toBeVisible();
  await imprint.close();
});
