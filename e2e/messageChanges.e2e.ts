/*
 * Two signed-in sessions share one group chat, and the sender's session changes her message while
 * the other only watches. An edit and then a deletion go through the keyboard-opened actions, and
 * each result is checked on both pages without a reload, so the second page can only pass if the
 * change was pushed to it. The steps build on each other: the edited text is what gets deleted,
 * and the reload at the end checks that the deletion was stored.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chat, logIn, openChat, person, PHONE, tabTo, write } from './people';

/** Opens the actions of the newest own message by keyboard, as the composer's Shift+Tab reaches them. */
async function ownActions(page: Page) {
  await page.getByTestId('chat-composer').focus();
  // The locator is looked up afresh at each use, and the last match is the newest because the chat
  // lists messages oldest first.
  const actions = chat(page)
    .getByRole('button', { name: /^Aktionen: eigene Nachricht, \d\d:\d\d$/ })
    .last();
  await tabTo(page, actions, 'Shift+Tab');
  await page.keyboard.press('Enter');
}

test('one’s own message is edited and deleted by keyboard, and the other side sees both live', async ({
  appPage: alma,
  openSession,
}) => {
  const a = await person(alma, 'Editorin', { codes: ['LEISTUNG-2027'], messaging: true });
  const b = await person(alma, 'Leser', { codes: ['LEISTUNG-2027'], messaging: true });
  await alma.setViewportSize(PHONE);
  const other = await openSession({ viewport: PHONE });
  const bruno = other.page;
  await logIn(alma, a, { then: 'Messaging' });
  await logIn(bruno, b, { then: 'Messaging' });
  await openChat(alma, '#2');
  await openChat(bruno, '#2');

  // Milliseconds in base 36, such as 1700000000000 giving "loyw3v28", keep the exact text matches
  // apart from messages of earlier runs.
  const tag = Date.now().toString(36);
  await write(alma, `Treffen um 10 ${tag}`);
  await expect(chat(bruno).getByText(`Treffen um 10 ${tag}`, { exact: true })).toBeVisible();
  // Another's message offers no change.
  await write(bruno, `Gut ${tag}`);
  await expect(chat(alma).getByText(`Gut ${tag}`, { exact: true })).toBeVisible();
  await bruno.getByTestId('chat-composer').focus();
  // The name pattern has no end anchor, so whatever follows "Editorin" in the label may vary.
  await tabTo(
    bruno,
    chat(bruno)
      .getByRole('button', { name: /^Aktionen: Nachricht von Editorin/ })
      .last(),
    'Shift+Tab',
  );
  await bruno.keyboard.press('Enter');
  // This wait proves the actions are open; without it the two zero counts below would also pass
  // before anything had appeared.
  await expect(bruno.getByRole('button', { name: 'Text kopieren' })).toBeVisible();
  await expect(bruno.getByRole('button', { name: 'Bearbeiten' })).toHaveCount(0);
  await expect(bruno.getByRole('button', { name: 'Löschen' })).toHaveCount(0);
  await bruno.getByRole('button', { name: 'Abbrechen' }).press('Enter');

  // Bearbeiten: the form starts with the text and has the focus.
  await ownActions(alma);
  await alma.getByRole('button', { name: 'Bearbeiten' }).press('Enter');
  const field = alma.getByRole('textbox', { name: 'Neuer Text der Nachricht' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(`Treffen um 10 ${tag}`);
  await field.fill(`Treffen um 11 ${tag}`);
  await alma.getByRole('button', { name: 'Speichern' }).press('Enter');
  await expect(field).toHaveCount(0);
  for (const page of [alma, bruno]) {
    await expect(chat(page).getByText(`Treffen um 11 ${tag}`, { exact: true })).toBeVisible();
    // The old text must be gone too, or an edit that arrived as a second message would pass.
    await expect(chat(page).getByText(`Treffen um 10 ${tag}`, { exact: true })).toHaveCount(0);
    await expect(chat(page).getByText('bearbeitet', { exact: true })).toHaveCount(1);
  }

  // Löschen asks first; "Abbrechen" keeps the message.
  await ownActions(alma);
  await alma.getByRole('button', { name: 'Löschen' }).press('Enter');
  await expect(alma.getByRole('alertdialog', { name: 'Nachricht löschen?' })).toBeVisible();
  await alma.getByRole('button', { name: 'Abbrechen' }).press('Enter');
  await expect(chat(alma).getByText(`Treffen um 11 ${tag}`, { exact: true })).toBeVisible();
  await ownActions(alma);
  await alma.getByRole('button', { name: 'Löschen' }).press('Enter');
  // Searching inside the dialog makes sure the confirming button is pressed, not another of the
  // same name.
  await alma
    .getByRole('alertdialog', { name: 'Nachricht löschen?' })
    .getByRole('button', { name: 'Löschen' })
    .press('Enter');
  for (const page of [alma, bruno]) {
    await expect(chat(page).getByText('Diese Nachricht wurde gelöscht.', { exact: true })).toBeVisible();
    await expect(chat(page).getByText(`Treffen um 11 ${tag}`, { exact: true })).toHaveCount(0);
  }
  // It stays deleted after a fresh load of the chat (the address keeps the chat open).
  await bruno.reload();
  await expect(bruno.getByTestId('chat-#2')).toBeVisible();
  await expect(chat(bruno).getByText('Diese Nachricht wurde gelöscht.', { exact: true })).toBeVisible();
  // Bruno's own reply shows that the deletion took only the one message.
  await expect(chat(bruno).getByText(`Gut ${tag}`, { exact: true })).toBeVisible();
});
