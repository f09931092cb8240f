/*
 * Drives the poll screens in a real browser against the app server: the list of an event, voting,
 * changes made by the organiser, answers that arrive late, and a reloaded poll address. Each test
 * registers its own accounts, so it starts without stored votes, and it relies on polls 501 to 503
 * being in the event already. Votes are checked on both sides, as the request that left the page
 * and as the server's reply. The one poll created here goes through the admin API and has to be
 * deleted again, because the tests compare the whole list.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { SPORTMED, logIn, openEvent, person } from './people';
import { adminHeaders, appServer } from './server';

/**
 * Body for creating a poll through the admin API. The poll made below leaves allowMultipleVotes
 * out, and its options then appear as radio buttons.
 */
type PollIn = { eventId: number; question: string; allowMultipleVotes?: boolean; options: object[] };

/** The `poll_option` part of a vote as it went over the wire. */
function pollOption(request: Request): string {
  // In a multipart body a blank line separates a part's header from its value, and the value ends
  // at the next carriage return. A vote for option 5012 gives '[5012]'. A missing part gives '',
  // which fails the comparison instead of throwing.
  const match = /name="poll_option"\r\n\r\n([^\r]*)\r\n/.exec(request.postData() ?? '');
  return match ? match[1] : '';
}

async function openPolls(page: Page) {
  await page.getByTestId('open-polls').click();
  await expect(page.getByTestId('polls-list')).toBeVisible();
}

/**
 * Returns the row ids in document order, so comparing the array checks the sorting as well as the
 * contents. It reads the page once without waiting, which is why callers wrap it in expect.poll.
 */
const listed = (page: Page) =>
  page
    .getByTestId('polls-list')
    .locator('[data-testid^="poll-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));

/**
 * Without first(), unlike the helper in people.ts: Playwright refuses the click if more than one
 * button matches.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Zurück', exact: true }).click();

test('polls: the current event only, highest first; votes in the order chosen; the organiser changes the list live', async ({
  appPage: page,
  openSession,
}) => {
  // The voter joins two events so that a poll of the second one would show up in the list if it
  // were not filtered by event.
  const voter = await person(page, 'voter', { codes: ['SPORTMED-2027', 'LEISTUNG-2027'] });
  const watcher = await person(page, 'watcher', { codes: ['SPORTMED-2027'] });
  const other = await openSession({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });
  // Ids of polls that still have to be deleted, read by the finally block.
  const created: number[] = [];
  const votes: Request[] = [];
  // Attached before the first vote, so that a duplicate request would be recorded too.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/vote')) votes.push(r);
  });
  try {
    await logIn(page, voter);
    await openEvent(page, SPORTMED);
    await openPolls(page);
    // Poll 511 belongs to the other event the voter is in.
    await expect.poll(() => listed(page)).toEqual(['poll-503', 'poll-502', 'poll-501']);
    await expect(page.getByTestId('polls-list').getByText('Abgestimmt!')).toHaveCount(0);

    // Single choice: a second option replaces the first; a double press sends one vote.
    await page.getByTestId('poll-501').click();
    await expect(page.getByRole('heading', { name: 'Wie bewerten Sie den ersten Kurstag?' })).toBeVisible();
    await expect(page.getByText('Mehrfachauswahl')).toHaveCount(0);
    await page.getByRole('radio', { name: 'Sehr gut' }).click();
    await page.getByRole('radio', { name: 'Gut', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'Gut', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Sehr gut' })).not.toBeChecked();
    // The wait is set up before the press, since a response that came in earlier would be missed.
    const single = page.waitForResponse((r) => r.url().endsWith('/api/vote'));
    await page.getByTestId('vote-submit').dblclick();
    expect(((await (await single).json()) as { votes: number[] }).votes).toEqual([5012]);
    // The toast and the mark on a voted row use the same words, so several elements can match;
    // last() picks one.
    await expect(page.getByText('Abgestimmt!', { exact: true }).last()).toBeVisible();
    await expect(page.getByTestId('poll-501')).toContainText('Abgestimmt!');
    await expect(page.getByTestId('polls-list')).toBeVisible();
    // The list showing and the programme hidden means the double press led back one screen, not
    // two.
    await expect(page.getByTestId('event-programme')).toBeHidden();
    expect(votes.map(pollOption)).toEqual(['[5012]']);

    // Multiple choice: X, Z, X leaves Z; then Y follows it.
    await page.getByTestId('poll-502').click();
    await expect(page.getByText('Mehrfachauswahl', { exact: true })).toBeVisible();
    // The presses tick 'Doping und Medikamente', tick 'Sportkardiologie' (5021) and untick the
    // first again. With 'Kinder- und Jugendsport' (5024) added next, the vote is [5021,5024].
    for (const title of ['Doping und Medikamente', 'Sportkardiologie', 'Doping und Medikamente'])
      await page.getByRole('checkbox', { name: title }).click();
    await page.getByRole('checkbox', { name: 'Kinder- und Jugendsport' }).click();
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
    const multiple = page.waitForResponse((r) => r.url().endsWith('/api/vote'));
    await page.getByTestId('vote-submit').click();
    expect(((await (await multiple).json()) as { votes: number[] }).votes).toEqual([5021, 5024]);
    await expect(page.getByTestId('poll-502')).toContainText('Abgestimmt!');
    expect(votes.map(pollOption)).toEqual(['[5012]', '[5021,5024]']);
    // Reopened, the poll starts from the stored answer.
    await page.getByTestId('poll-502').click();
    await expect(page.getByRole('checkbox', { name: 'Sportkardiologie' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Kinder- und Jugendsport' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Sporttraumatologie' })).not.toBeChecked();
    await back(page);
    await expect(page.getByTestId('polls-list')).toBeVisible();

    // The other member, in the dark theme, follows what the organiser does.
    await logIn(other.page, watcher);
    await openEvent(other.page, SPORTMED);
    await openPolls(other.page);
    await expect.poll(() => listed(other.page)).toEqual(['poll-503', 'poll-502', 'poll-501']);

    const poll: PollIn = {
      eventId: 1,
      question: 'Pause verlängern?',
      options: [
        { title: 'Ja', color: 'ff0000' },
        { title: 'Nein', color: 'a5d6a7' },
      ],
    };
    const made = await page.request.post(`${appServer()}/admin/polls`, {
      headers: adminHeaders,
      data: poll,
    });
    expect(made.ok()).toBe(true);
    const id = ((await made.json()) as { id: number }).id;
    created.push(id);
    // The new poll has the highest id and so goes to the top. Neither page is reloaded, so both
    // must learn of it over their live connection.
    await expect.poll(() => listed(other.page)).toEqual([`poll-${id}`, 'poll-503', 'poll-502', 'poll-501']);
    await expect.poll(() => listed(page)).toEqual([`poll-${id}`, 'poll-503', 'poll-502', 'poll-501']);

    expect(
      (
        await page.request.patch(`${appServer()}/admin/polls/${id}`, {
          headers: adminHeaders,
          data: { question: 'Pause auf 30 Minuten verlängern?' },
        })
      ).ok(),
    ).toBe(true);
    await expect(other.page.getByTestId(`poll-${id}`)).toContainText('Pause auf 30 Minuten verlängern?');

    // On red, in the dark theme, the title stays black.
    await other.page.getByTestId(`poll-${id}`).click();
    const ja = other.page.getByRole('radio', { name: 'Ja' });
    // The option was created with 'ff0000', which the browser reports as rgb(255, 0, 0).
    await expect(ja).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await expect(ja.getByText('Ja', { exact: true })).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(other.page.getByTestId('vote-screen')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    // Deleted while it is open there: that screen steps back, and both lists lose it.
    expect(
      (await page.request.delete(`${appServer()}/admin/polls/${id}`, { headers: adminHeaders })).ok(),
    ).toBe(true);
    // Already deleted, so the finally block must not delete it a second time.
    created.pop();
    await expect(other.page.getByText('Diese Umfrage wurde entfernt.', { exact: true })).toBeVisible();
    await expect(other.page.getByTestId('polls-list')).toBeVisible();
    await expect.poll(() => listed(other.page)).toEqual(['poll-503', 'poll-502', 'poll-501']);
    await expect.poll(() => listed(page)).toEqual(['poll-503', 'poll-502', 'poll-501']);
  } finally {
    // After a failure halfway, a leftover poll would lengthen the list that other tests expect to
    // be exactly 503, 502, 501.
    for (const id of created)
      await page.request.delete(`${appServer()}/admin/polls/${id}`, { headers: adminHeaders });
  }
});

test('a vote answered after the user left: no step back; after the list closed: no toast either', async ({
  appPage: page,
}) => {
  const voter = await person(page, 'late', { codes: ['SPORTMED-2027'] });
  // Replaced by the route handler for each vote it holds, so a call frees the latest one. Until a
  // vote has reached the route, calling it does nothing for that vote.
  let release: () => void = () => undefined;
  await page.route('**/api/vote', async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  await logIn(page, voter);
  await openEvent(page, SPORTMED);
  await openPolls(page);

  // Left for the list while the vote is on its way: the toast comes, the list stays.
  await page.getByTestId('poll-503').click();
  await page.getByRole('radio', { name: 'Ja, um 8:30 Uhr' }).click();
  // Created before the press but awaited only after release(), because the route holds the request
  // until then.
  let answered = page.waitForResponse((r) => r.url().endsWith('/api/vote'));
  await page.getByTestId('vote-submit').click();
  await back(page);
  await expect(page.getByTestId('polls-list')).toBeVisible();
  release();
  await answered;
  await expect(page.getByText('Abgestimmt!', { exact: true }).last()).toBeVisible();
  await expect(page.getByTestId('poll-503')).toContainText('Abgestimmt!');
  await expect(page.getByTestId('polls-list')).toBeVisible();

  // Gone back past the list: the answer is dropped without a word.
  await expect(page.getByText('Abgestimmt!', { exact: true })).toHaveCount(1);
  await page.getByTestId('poll-501').click();
  await page.getByRole('radio', { name: 'Sehr gut' }).click();
  answered = page.waitForResponse((r) => r.url().endsWith('/api/vote'));
  await page.getByTestId('vote-submit').click();
  // Two steps, from the vote screen to the list and from there to the programme, while the vote is
  // still held.
  await back(page);
  await back(page);
  await expect(page.getByTestId('event-programme')).toBeVisible();
  release();
  // The response counts as received once its headers are in; finished() also waits for the body.
  await (await answered).finished();
  // A turn of the page's own queue after the whole answer is in: its handling has run by then.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // A count of zero passes at once when nothing is there yet, so this check only means something
  // after the waits above.
  await expect(page.getByText('Abgestimmt!', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('event-programme')).toBeVisible();
});

test("a poll's address reloaded shows the answer given, and sends only what the person changed", async ({
  appPage: page,
}) => {
  const voter = await person(page, 'reload', { codes: ['SPORTMED-2027'] });
  // Stores an answer through the API, without the app's screens. Such requests do not raise the
  // page's request event, so the votes array below stays limited to what the app sends.
  const given = await page.request.post(`${appServer()}/api/vote`, {
    multipart: { appToken: voter.appToken, poll_id: '502', poll_option: '[5021,5024]' },
  });
  expect(given.ok()).toBe(true);
  const votes: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/vote')) votes.push(r);
  });
  await logIn(page, voter);
  // A full page load drops what the app held in memory, so the ticks must come from the answer
  // stored on the server.
  await page.goto('/events/polls/vote/502?event=1');
  // The list comes after the screen: the selection follows it.
  await expect(page.getByRole('checkbox', { name: 'Sportkardiologie' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Kinder- und Jugendsport' })).toBeChecked();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  const submit = page.getByTestId('vote-submit');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  // Playwright waits for a disabled button to become enabled; force skips that, so the press
  // really reaches the button.
  await submit.click({ force: true });
  // A request that is not sent gives nothing to wait for, so the test leaves a fixed time in which
  // one could appear.
  await page.waitForTimeout(300);
  expect(votes, 'an unchanged answer is not sent').toEqual([]);

  // Changed and changed back is unchanged; a real change goes out.
  await page.getByRole('checkbox', { name: 'Doping und Medikamente' }).click();
  await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('checkbox', { name: 'Doping und Medikamente' }).click();
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  // Unticking 5021 from the stored [5021,5024] leaves [5024]. The vote carries the whole remaining
  // selection, not the option that was removed.
  await page.getByRole('checkbox', { name: 'Sportkardiologie' }).click();
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/vote'));
  await submit.click();
  expect(((await (await answered).json()) as { votes: number[] }).votes).toEqual([5024]);
  expect(votes.map(pollOption)).toEqual(['[5024]']);
  await expect(page.getByTestId('poll-502')).toContainText('Abgestimmt!');
});
