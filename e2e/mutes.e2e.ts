/*
 * Drives one session for a sender and two for the same recipient to check that a mute set on one
 * device reaches the other. The phone mutes the group, the sender writes into it, and the tablet's
 * row and tab badge are compared; lifting the mute then makes the same unread chat count. The
 * tablet stays on its chat list throughout, so what it shows has to arrive without navigation.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chat, logIn, person, PHONE } from './people';

const GROUP = '#2';

/** The Messaging tab's badge: the count after the label, or nothing. */
async function badge(page: Page): Promise<string> {
  // Taking the label away leaves the count as text: a tab reading "Messaging" and "1" gives "1",
  // the label alone gives an empty string.
  const text = await page.getByTestId('tab-Messaging').innerText();
  return text.replace('Messaging', '').trim();
}

test('a chat muted on one device is muted on the other: marked unread and muted, but not counted', async ({
  appPage: alma,
  openSession,
}) => {
  const a = await person(alma, 'Schreiberin', { codes: ['LEISTUNG-2027'], messaging: true });
  const b = await person(alma, 'Stiller', { codes: ['LEISTUNG-2027'], messaging: true });
  await alma.setViewportSize(PHONE);
  const [phone, tablet] = [await openSession({ viewport: PHONE }), await openSession({ viewport: PHONE })];
  await logIn(alma, a, { then: 'Messaging' });
  await logIn(phone.page, b, { then: 'Messaging' });
  await logIn(tablet.page, b, { then: 'Messaging' });
  // The list has to be loaded before the mute is set, so that the muted mark checked later appears
  // on a page that already showed the chat.
  await expect(tablet.page.getByTestId(`chat-row-${GROUP}`)).toBeVisible();

  // Muted from the chat's header, by keyboard, for eight hours.
  await phone.page.goto(`/messaging/chat/${encodeURIComponent(GROUP)}`);
  await phone.page.getByRole('button', { name: 'Stummschalten', exact: true }).press('Enter');
  const ask = phone.page.getByRole('alertdialog', { name: 'Chat stummschalten' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Für 8 Stunden' }).press('Enter');
  await expect(phone.page.getByRole('button', { name: 'Stummschaltung aufheben' })).toBeVisible();
  await expect(tablet.page.getByTestId(`chat-muted-${GROUP}`)).toBeVisible();

  const tag = Date.now().toString(36);
  await alma.goto(`/messaging/chat/${encodeURIComponent(GROUP)}`);
  await alma.getByTestId('chat-composer').fill(`Leise ${tag}`);
  await alma.getByTestId('chat-composer').press('Enter');
  await expect(chat(phone.page).getByText(`Leise ${tag}`, { exact: true })).toBeVisible();
  await expect(tablet.page.getByTestId(`chat-last-${GROUP}`)).toHaveText(`Leise ${tag}`);
  await expect(tablet.page.getByTestId(`chat-unread-${GROUP}`)).toBeVisible();
  await expect(tablet.page.getByTestId(`chat-row-${GROUP}`)).toHaveAccessibleName(
    /^Leistungsdiagnostik kompakt ungelesen stummgeschaltet /,
  );
  // Read only after the row shows the unread mark, because an empty badge before the message
  // arrived would prove nothing.
  await expect.poll(() => badge(tablet.page)).toBe('');

  // Turned back on: the same unread chat counts again, on the other device too.
  await phone.page.getByRole('button', { name: 'Stummschaltung aufheben' }).press('Enter');
  await expect(phone.page.getByRole('button', { name: 'Stummschalten', exact: true })).toBeVisible();
  await expect(tablet.page.getByTestId(`chat-muted-${GROUP}`)).toHaveCount(0);
  await expect.poll(() => badge(tablet.page)).toBe('1');
});
