import { expect, test } from './fixtures';
import { chat, logIn, openChat, person, PHONE, tab, write } from './people';

const GROUP = '#2';
const GROUP_NAME = 'Leistungsdiagnostik kompakt';

test('a logout with a chat open leaves nothing of it on any screen; the Messaging tab asks for a login', async ({
  appPage: alma,
  openSession,
}) => {
  const a = await person(alma, 'Alma', { codes: ['LEISTUNG-2027'], messaging: true });
  const b = await person(alma, 'Bruno', { codes: ['LEISTUNG-2027'], messaging: true });
  await alma.setViewportSize(PHONE);
  const other = await openSession({ viewport: PHONE });
  const bruno = other.page;
  const tag = Date.now().toString(36);

  await logIn(alma, a, { then: 'Messaging' });
  await openChat(alma, GROUP);
  await logIn(bruno, b, { then: 'Messaging' });
  await openChat(bruno, GROUP);
  await write(bruno, `Nur für die Gruppe ${tag}`);
  await expect(chat(alma).getByText(`Nur für die Gruppe ${tag}`, { exact: true })).toBeVisible();
  await alma.getByTestId('chat-members').click();
  await expect(alma.getByTestId(`member-${b.id}`)).toBeVisible();
  await alma.getByTestId('members-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(alma.getByTestId('members-sheet')).toHaveCount(0);

  // The chat stays open on its tab while the user logs out on another.
  await tab(alma, 'Einstellungen');
  await alma.getByTestId('profile-logout').click();
  await expect(alma.getByTestId('login-email')).toBeVisible();
  await tab(alma, 'Messaging');
  await expect(alma).toHaveURL(/\/messaging$/);
  await expect(alma.getByText(/Bitte Loggen sie sich ein/).first()).toBeVisible();

  // Nothing of the chat is left in the page, shown or hidden, and what arrives later stays out too.
  await write(bruno, `Nach dem Logout ${tag}`);
  for (const text of [`Nur für die Gruppe ${tag}`, `Nach dem Logout ${tag}`, GROUP_NAME, b.nickName]) {
    await expect(alma.getByText(text)).toHaveCount(0);
  }
  await expect(alma.getByTestId(`chat-${GROUP}`)).toHaveCount(0);
  await expect(alma.getByTestId('chat-composer')).toHaveCount(0);
  await expect(alma.getByTestId('chat-offline')).toHaveCount(0);

  // The browser's Back leads to the chat's address, which now asks for a login as well.
  await alma.goBack();
  await expect(alma.getByText(`Nur für die Gruppe ${tag}`)).toHaveCount(0);
  await expect(alma.getByTestId('chat-composer')).toHaveCount(0);
  await tab(alma, 'Messaging');
  await expect(alma.getByText(/Bitte Loggen sie sich ein/).first()).toBeVisible();
});
