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

test('a logout in one tab closes the private chat in another at once, and a login there is followed too', async ({
  appPage: alma,
  openSession,
}) => {
  const a = await person(alma, 'Alma', { codes: ['LEISTUNG-2027'], messaging: true });
  const b = await person(alma, 'Bruno', { codes: ['LEISTUNG-2027'], messaging: true });
  const c = await person(alma, 'Carla', { codes: ['LEISTUNG-2027'], messaging: true });
  await alma.setViewportSize(PHONE);
  const other = await openSession({ viewport: PHONE });
  const bruno = other.page;
  const tag = Date.now().toString(36);

  await logIn(alma, a, { then: 'Messaging' });
  // A second tab of the same browser: it starts with the stored login.
  const second = await alma.context().newPage();
  const problems: string[] = [];
  second.on('pageerror', (e) => problems.push(e.message));
  second.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())));
  await second.setViewportSize(PHONE);
  await logIn(bruno, b, { then: 'Messaging' });
  await second.goto(`/messaging/chat/${b.id}`);
  await expect(second.getByTestId('chat-composer')).toBeVisible();
  await bruno.goto(`/messaging/chat/${a.id}`);
  await write(bruno, `Privat an Alma ${tag}`);
  await expect(chat(second).getByText(`Privat an Alma ${tag}`, { exact: true })).toBeVisible();

  await tab(alma, 'Einstellungen');
  await alma.getByTestId('profile-logout').click();
  await expect(alma.getByTestId('login-email')).toBeVisible();
  // The other tab follows without a reload: the chat is gone, nothing can be written there.
  await expect(second.getByTestId('chat-composer')).toHaveCount(0);
  await expect(second.getByText(`Privat an Alma ${tag}`)).toHaveCount(0);
  await expect(second.getByText(/Bitte Loggen sie sich ein/).first()).toBeVisible();
  await tab(second, 'Einstellungen');
  await expect(second.getByTestId('login-email')).toBeVisible();

  // Another person logs in in the first tab: the second takes that session, not the old one's.
  await logIn(alma, c, { then: null, fromStart: false });
  await expect(second.getByTestId('profile-email')).toHaveValue(c.email);
  await tab(second, 'Messaging');
  await expect(second.getByTestId(`chat-row-${b.id}`)).toHaveCount(0);
  await second.goto(`/messaging/chat/${b.id}`);
  await expect(second.getByText(`Privat an Alma ${tag}`)).toHaveCount(0);

  await second.close();
  expect(problems, 'no page or console errors in the second tab').toEqual([]);
});
