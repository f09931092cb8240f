import type { Locator, Page } from '@playwright/test';

import { serverWithoutExtensions } from './builds';
import { expect, test } from './fixtures';
import { chat, logIn, openChat, person, PHONE, type Person } from './people';
import { adminHeaders, appServer } from './server';

test.use({ viewport: PHONE });

const GROUP = '#2';
const GROUP_NAME = 'Leistungsdiagnostik kompakt';

/** A chat message posted in a person's name through the operator's route; answers its id. */
async function postAs(page: Page, from: Person, text: string, to = GROUP): Promise<number> {
  const reply = await page.request.post(`${appServer()}/admin/messages`, {
    headers: adminHeaders,
    data: { from: from.id, to, message: text },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { id: number }).id;
}

/** The word is marked by its weight and a line under it, not by its colour alone. */
async function expectMarked(word: Locator) {
  await expect(word).toHaveCSS('font-weight', '700');
  await expect(word).toHaveCSS('text-decoration-line', 'underline');
}

test('a search finds a word in another form, marked, and a press opens the chat at that message', async ({
  appPage: page,
  openSession,
}) => {
  const tag = Date.now().toString(36);
  const writer = await person(page, 'Trainerin', { codes: ['LEISTUNG-2027'], messaging: true });
  const reader = await person(page, 'Leserin', { codes: ['LEISTUNG-2027'], messaging: true });
  const outsider = await person(page, 'Fremder', { codes: ['SPORTMED-2027'], messaging: true });
  const wanted = `Morgen üben wir Kniebeugen mit der Langhantel, Gruppe ${tag}.`;
  const id = await postAs(page, writer, wanted);
  // Far enough back that the chat's newest page does not hold it.
  for (let i = 0; i < 40; i++) await postAs(page, writer, `Danach ${i} ${tag}`);

  await logIn(page, reader, { then: 'Messaging' });
  const field = page.getByRole('searchbox', { name: 'In allen Chats suchen' });
  await field.fill('kniebeuge');
  const result = page.getByTestId(`search-result-${id}`);
  await expect(result).toBeVisible();
  // Named by what it shows: the chat, the sender, the time and the text.
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(result).toHaveAccessibleName(
    new RegExp(`^${GROUP_NAME}\\s*${escaped(writer.nickName)}\\s*\\d\\d:\\d\\d\\s*${escaped(wanted)}$`),
  );
  await expectMarked(result.getByText('Kniebeugen', { exact: true }));

  // By keyboard: from the field to the result, and Enter opens the chat there.
  await field.press('Tab');
  await result.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId(`chat-${GROUP}`)).toBeVisible();
  await expect(chat(page).getByText(wanted, { exact: true })).toBeInViewport();

  // Within the chat: its own search, which leads to the message as well.
  await page.getByRole('button', { name: 'Im Chat suchen' }).press('Enter');
  const inChat = page.getByRole('searchbox', { name: 'In diesem Chat suchen' });
  await expect(inChat).toBeFocused();
  await inChat.fill('langhantel');
  await inChat.press('Enter');
  const sheet = page.getByTestId('chat-search-sheet');
  await expectMarked(sheet.getByTestId(`search-result-${id}`).getByText('Langhantel', { exact: true }));
  await sheet.getByTestId(`search-result-${id}`).press('Enter');
  await expect(page.getByTestId('chat-search-sheet')).toHaveCount(0);
  await expect(chat(page).getByText(wanted, { exact: true })).toBeInViewport();

  // Someone not in the chat finds none of it.
  const other = await openSession({ viewport: PHONE });
  await logIn(other.page, outsider, { then: 'Messaging' });
  const theirs = other.page.getByRole('searchbox', { name: 'In allen Chats suchen' });
  await theirs.fill(`Gruppe ${tag}`);
  await expect(other.page.getByTestId('search-status')).toHaveText('Keine Treffer');
  await other.page.getByRole('button', { name: 'Suche leeren' }).click();
  await expect(theirs).toHaveValue('');
  await openChat(other.page, '#1');
});

test.describe('against a server without the search', () => {
  const oldServer = serverWithoutExtensions(test);

  test('neither the conversation list nor a chat offers a search field', async ({ appPage: page }) => {
    const url = oldServer();
    const account = await person(page, 'Alt', { codes: ['SPORTMED-2027'], messaging: true, server: url });
    await page.goto(`${url}/`);
    await logIn(page, account, { then: 'Messaging', fromStart: false });
    await openChat(page, '#1');
    // The chat's messages came over the live connection, after its login's answer.
    await expect(
      chat(page).getByText('Ebenso, und einen guten Rutsch!', { exact: true }).first(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Im Chat suchen' })).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: 'In allen Chats suchen' })).toHaveCount(0);
  });
});
