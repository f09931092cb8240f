import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SPORTMED, logIn, openEvent, person } from './people';

type Frame = { message: string; data?: Record<string, unknown> };

/**
 * Sits on the live connection: records what the app sends and, while `holding`, keeps the server's
 * "retractQuestion" answers back until `release`.
 */
async function liveTap(page: Page) {
  const tap = {
    asked: [] as Record<string, unknown>[],
    held: [] as string[],
    holding: false,
    release: () => {},
  };
  await page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const frame = JSON.parse(String(m)) as Frame;
      if (frame.message === 'askQuestion') tap.asked.push(frame.data ?? {});
      server.send(m);
    });
    server.onMessage((m) => {
      if (tap.holding && (JSON.parse(String(m)) as Frame).message === 'retractQuestion')
        tap.held.push(String(m));
      else ws.send(m);
    });
    tap.release = () => {
      for (const m of tap.held.splice(0)) ws.send(m);
    };
  });
  return tap;
}

/** Drags the tab pages sideways, as a finger would, below the rows (a row takes a press). */
async function swipe(page: Page, on: Locator, direction: 'left' | 'right') {
  const box = (await on.boundingBox())!;
  const [from, to] = direction === 'left' ? [0.8, 0.1] : [0.1, 0.8];
  await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits until the page has come to rest (the pager's spring ends well within a pixel), so that a
 * press lands where the row is drawn.
 */
async function settled(list: Locator) {
  await expect.poll(async () => Math.abs((await list.boundingBox())?.x ?? -1)).toBeLessThan(0.01);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function ask(page: Page, itemId: number, question: string, name?: string) {
  await tab(page, 'Frage stellen').click();
  await settled(page.getByTestId('ask-list'));
  await page.getByTestId(`ask-item-${itemId}`).click();
  const submit = page.getByTestId('ask-submit');
  await expect(submit).toBeDisabled();
  if (name !== undefined) {
    await page.getByTestId('ask-name').fill(name || 'weg');
    if (!name) await page.getByTestId('ask-name').fill('');
    // A name alone asks nothing.
    await expect(submit).toBeDisabled();
  }
  await page.getByTestId('ask-question').fill(question);
  await submit.click();
  await expect(page.getByTestId('ask-form')).toBeHidden();
}

test('questions: asked anonymously and by name, withdrawn and restored on the server’s word', async ({
  appPage: page,
  openSession,
}) => {
  const asker = await person(page, 'asker', { codes: ['SPORTMED-2027'] });
  const neighbour = await person(page, 'neighbour', { codes: ['SPORTMED-2027'] });
  const tap = await liveTap(page);
  await logIn(page, asker);
  await openEvent(page, SPORTMED);
  await page.getByTestId('open-questions').click();

  // The items open for questions, with their days and times: the course has several days.
  await expect(tab(page, 'Frage stellen')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('ask-item-102')).toContainText('Physiologie der Ausdauerleistung');
  await expect(page.getByTestId('ask-item-102')).toContainText('15.01.2027, 09:30 - 11:00');
  await expect(page.getByTestId('ask-item-107')).toContainText('16.01.2027, 13:30 - 15:00');
  await expect(page.getByTestId('ask-list').locator('[data-testid^="ask-item-"]')).toHaveCount(3);

  // The form: the event and the item; any character, a blank too, enables the button.
  await page.getByTestId('ask-item-102').click();
  await expect(page.getByTestId('ask-event')).toHaveText(SPORTMED);
  await expect(page.getByTestId('ask-item')).toHaveText('Physiologie der Ausdauerleistung');
  const submit = page.getByTestId('ask-submit');
  await expect(submit).toBeDisabled();
  await page.getByTestId('ask-question').fill(' ');
  await expect(submit).toBeEnabled();
  await page.getByTestId('ask-question').fill('');
  await expect(submit).toBeDisabled();
  await page.getByTestId('ask-question').fill('  Wie schnell steigt die VO2max?  ');
  await submit.click();
  await expect(page.getByTestId('ask-form')).toBeHidden();

  // Swiped to "Meine Fragen": the question, trimmed, without a name.
  await swipe(page, page.getByTestId('ask-list'), 'left');
  await expect(tab(page, 'Meine Fragen')).toHaveAttribute('aria-selected', 'true');
  const mine = page.getByTestId('mine-list');
  await settled(mine);
  await expect(mine.getByTestId('question-text')).toHaveText(['Wie schnell steigt die VO2max?']);

  await ask(page, 104, 'Ab wann wieder Sport?', 'Lena');
  await ask(page, 107, 'Wie viel Eiweiß?', '');
  expect(tap.asked).toEqual([
    { id: 102, question: '  Wie schnell steigt die VO2max?  ' },
    { id: 104, askerName: 'Lena', question: 'Ab wann wieder Sport?' },
    { id: 107, askerName: '', question: 'Wie viel Eiweiß?' },
  ]);
  await tab(page, 'Meine Fragen').click();
  await settled(mine);
  await expect(mine.getByTestId('question-text')).toHaveText([
    'Wie schnell steigt die VO2max?',
    'Lena: Ab wann wieder Sport?',
    'Wie viel Eiweiß?',
  ]);

  // The icon flips when the server answers, not at the press.
  const row = mine.locator('[data-testid^="question-"]').filter({ hasText: 'Lena:' });
  tap.holding = true;
  await row.getByRole('button', { name: 'Frage zurückziehen' }).click();
  await expect.poll(() => tap.held.length).toBe(1);
  await expect(row.getByRole('button', { name: 'Frage zurückziehen' })).toBeVisible();
  tap.release();
  await expect(row.getByRole('button', { name: 'Frage wiederherstellen' })).toBeVisible();
  // The state is said in words, not by the icon's colour alone.
  await expect(row.getByTestId('question-retracted')).toHaveText('Zurückgezogen');
  await expect(mine.getByTestId('question-retracted')).toHaveCount(1);
  await row.getByRole('button', { name: 'Frage wiederherstellen' }).click();
  await expect.poll(() => tap.held.length).toBe(1);
  await expect(row.getByRole('button', { name: 'Frage wiederherstellen' })).toBeVisible();
  tap.release();
  await expect(row.getByRole('button', { name: 'Frage zurückziehen' })).toBeVisible();
  await expect(mine.getByTestId('question-retracted')).toHaveCount(0);

  // Swiped back; and another member sees none of these questions.
  // A drag that starts while the row is still redrawn after the answer is taken for a press:
  // the swipe is repeated until the pager has turned.
  await settled(mine);
  await expect(async () => {
    await swipe(page, mine, 'right');
    await expect(tab(page, 'Frage stellen')).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  const other = await openSession();
  await logIn(other.page, neighbour);
  await openEvent(other.page, SPORTMED);
  await other.page.getByTestId('open-questions').click();
  await tab(other.page, 'Meine Fragen').click();
  await expect(other.page.getByTestId('mine-list')).toBeVisible();
  await expect(other.page.getByTestId('mine-list').getByTestId('question-text')).toHaveCount(0);
});
