import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chat, logIn, openChat, person, PHONE, tabTo, write } from './people';
import { adminHeaders, appServer } from './server';

const EARLIER = 520;

/** Opens a message's actions by keyboard, from the button that shows while it has the focus. */
async function actionsOf(page: Page, id: number) {
  await page.getByTestId(`message-actions-${id}`).focus();
  await page.keyboard.press('Enter');
}

test('a reply shows its quote, and the tap reaches the original among 500 earlier messages', async ({
  appPage: alma,
  openSession,
}) => {
  test.setTimeout(180_000);
  const a = await person(alma, 'Antwortende', { codes: ['PRAEVENTION-2027'], messaging: true });
  const b = await person(alma, 'Fragende', { codes: ['PRAEVENTION-2027'], messaging: true });
  const tag = Date.now().toString(36);
  const post = async (message: string) => {
    const sent = await alma.request.post(`${appServer()}/admin/messages`, {
      headers: adminHeaders,
      data: { from: b.id, to: '#3', message },
    });
    expect(sent.ok()).toBe(true);
    return ((await sent.json()) as { id: number }).id;
  };
  const question = `Wer leitet die Übung am Freitag? ${tag}`;
  const original = await post(question);
  for (let i = 0; i < EARLIER; i++) await post(`Zwischendurch ${i} ${tag}`);

  await alma.setViewportSize(PHONE);
  const other = await openSession({ viewport: PHONE });
  const bruno = other.page;
  await logIn(alma, a, { then: 'Messaging' });
  await logIn(bruno, b, { then: 'Messaging' });
  await openChat(bruno, '#3');
  await expect(chat(bruno).getByText(`Zwischendurch ${EARLIER - 1} ${tag}`, { exact: true })).toBeVisible();

  // Opened at a message (as a search result opens a chat), the chat pages back to it and marks it.
  await alma.goto(`/messaging/chat/%233?messageId=${original}`);
  // It is also marked for a moment (a component test follows the mark, which a busy machine may
  // outlast here).
  await expect(chat(alma).getByText(question, { exact: true })).toBeInViewport({ timeout: 60_000 });

  // "Antworten" puts the quote above the composer, which has the focus; the quote can be given up.
  await actionsOf(alma, original);
  await alma.getByRole('button', { name: 'Antworten' }).press('Enter');
  const bar = alma.getByTestId('reply-bar');
  await expect(bar).toContainText('Antwort an Fragende');
  await expect(bar).toContainText(question);
  await expect(alma.getByTestId('chat-composer')).toBeFocused();
  await tabTo(alma, alma.getByRole('button', { name: 'Antwort abbrechen' }), 'Shift+Tab');
  await alma.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
  await actionsOf(alma, original);
  await alma.getByRole('button', { name: 'Antworten' }).press('Enter');
  await expect(bar).toBeVisible();
  await write(alma, `Ich, ab 10 Uhr ${tag}`);
  await expect(bar).toHaveCount(0);

  // The reply arrives with its quote; Enter on the quote brings the original into view.
  const reply = chat(bruno).getByText(`Ich, ab 10 Uhr ${tag}`, { exact: true });
  await expect(reply).toBeVisible();
  const quote = chat(bruno).getByTestId(`quote-${original}`);
  await expect(quote).toContainText(question);
  await expect(chat(bruno).getByText(question, { exact: true })).toHaveCount(1);
  await bruno.getByTestId('chat-composer').focus();
  await tabTo(bruno, quote, 'Shift+Tab');
  await bruno.keyboard.press('Enter');
  await expect(chat(bruno).getByText(question, { exact: true }).last()).toBeInViewport({ timeout: 60_000 });
  await expect(chat(bruno).getByText(`Zwischendurch 0 ${tag}`, { exact: true })).toBeAttached();

  // After a fresh load the reply still quotes; a tap goes to the original again.
  await alma.goto('/messaging/chat/%233');
  const quoted = chat(alma).getByRole('button', { name: new RegExp(`^Fragende .*Freitag\\? ${tag}$`) });
  await expect(quoted).toBeVisible();
  await quoted.click();
  await expect(chat(alma).getByText(question, { exact: true }).last()).toBeInViewport({ timeout: 60_000 });

  // Its sender deletes the original: the quote says so at once, and after a fresh load too.
  await actionsOf(bruno, original);
  await bruno.getByRole('button', { name: 'Löschen' }).press('Enter');
  await bruno
    .getByRole('alertdialog', { name: 'Nachricht löschen?' })
    .getByRole('button', { name: 'Löschen' })
    .press('Enter');
  const gone = chat(alma).getByRole('button', { name: /Diese Nachricht wurde gelöscht\.$/ });
  await expect(gone).toHaveAttribute('data-testid', `quote-${original}`);
  await alma.reload();
  await expect(gone).toHaveAttribute('data-testid', `quote-${original}`);
});
