/*
 * Playwright walks through the app's screens at phone size, checking that controls are named in
 * German and large enough to tap, and that the accessibility scan finds nothing. The walks are
 * lists of steps run in order on one page, so a step starts from whatever the step before left
 * open, be it a sheet, a dialog or a filled field. After a step has opened its screen, the
 * controls are measured first and the scan over all variants follows. A second group does the same
 * offline and after a new build is served, on its own served copy of the app. The last group
 * halves the viewport to stand for 200 % zoom and looks for cut texts, overlapping cells and
 * filters out of reach.
 */
import type { Page } from '@playwright/test';

import { clippedTexts, controlsOf } from './a11y';
import { servedCopy, showAgain, underWorker } from './builds';
import { expect, expectAccessible, test } from './fixtures';
import { SPORTMED, back, chat, logIn, openEvent, person, tab, tabTo, write } from './people';

// Words that give away an English name; the app's own German terms ("Login", "News") are fine.
const ENGLISH =
  /\b(back|go back|close|open|menu|search|button|submit|cancel|next|previous|page|add|settings)\b/i;

/**
 * Every control on the shown screen, at phone size: a role, a German name, and a target of at least
 * 44 × 44 that nothing else covers. Measured in the browser, since on the web only real layout
 * counts. The hour cells are text fields whose eleven columns share a phone's width; their rows
 * reach 44, their width does not (see docs/accessibility.md).
 */
async function expectUsableControls(page: Page, screen: string) {
  const controls = await controlsOf(page);
  // An empty list would have no faults and pass, so a screen that failed to draw has to be caught
  // here first.
  expect(controls.length, `controls on ${screen}`).toBeGreaterThan(0);
  // Faults are collected over the whole screen instead of stopping at the first, so one failed run
  // shows them all.
  const faults = controls.flatMap((c) => {
    // Matches an id such as "ztk-0-3-10" but not "ztk-dot-2" or "ztk-page-1", so the dots and
    // pages get no exemption. A matching cell of 28 × 44 passes below, while one of 28 × 40 still
    // fails on its height.
    const narrowCell = c.testId !== null && /^ztk-\d-\d+-\d+$/.test(c.testId);
    const problems: string[] = [];
    if (!c.role) problems.push('no role');
    // An empty name fails as well as an English one. The pattern matches whole words: "Close" is
    // caught, "Menü" and "Backup" are not. It has no global flag, so test() keeps no position from
    // one control to the next.
    if (!c.name || ENGLISH.test(c.name)) problems.push(`name "${c.name}"`);
    // A link in a sentence is as high as its line, as the rules for target sizes allow.
    const sized = c.inline || (c.height >= 44 && (c.width >= 44 || narrowCell));
    if (!sized) problems.push(`target ${c.width}×${c.height}`);
    if (!c.hittable) problems.push('covered');
    // One line per faulty control, whatever the number of its problems: a button "Close" of 40 ×
    // 40 without a test id reads: button "Close" (): name "Close", target 40×40. A control without
    // problems gives an empty array, which flatMap drops.
    return problems.length
      ? [`${c.role || c.tag} "${c.name}" (${c.testId ?? ''}): ${problems.join(', ')}`]
      : [];
  });
  // Compared with an empty list rather than by length, so that a failure prints the fault lines
  // themselves.
  expect(faults, `controls on ${screen}`).toEqual([]);
}

/**
 * The open function has to bring the page from the previous step's end state to this screen, and
 * resolve only once the screen is ready to be measured. The screen name labels the report and the
 * assertion messages.
 */
type Step = { screen: string; open: (page: Page) => Promise<void> };

/**
 * The screens a user meets, in four walks that need nothing of each other and so run side by
 * side: each starts from the start page with what it needs.
 */
const walks: Record<string, Step[]> = {
  'logged out': [
    {
      screen: 'News',
      open: async (page) => {
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
      },
    },
    { screen: 'Messaging, logged out', open: (page) => tab(page, 'Messaging') },
    { screen: 'Eventkalender, logged out', open: (page) => tab(page, 'Eventkalender') },
    { screen: 'Einstellungen, login', open: (page) => tab(page, 'Einstellungen') },
    { screen: 'Einstellungen, registration', open: (page) => page.getByTestId('login-to-register').click() },
  ],
  calculator: [
    {
      screen: 'ZTK-Rechner, first table',
      open: async (page) => {
        await page.goto('/');
        await tab(page, 'ZTK-Rechner');
      },
    },
    {
      screen: 'ZTK-Rechner, overview with the export',
      open: async (page) => {
        await page.getByTestId('ztk-dot-2').click();
        // Measured once the pages have stopped moving, not while the tables slide past.
        await expect(page.getByTestId('ztk-page-1')).not.toBeInViewport();
        // In the viewport, not merely visible: a page that is slid off to the side still counts as
        // visible to Playwright.
        await expect(page.getByRole('button', { name: 'Als PDF exportieren' })).toBeInViewport();
        await expect(page.getByRole('button', { name: 'Als CSV exportieren' })).toBeInViewport();
      },
    },
    {
      screen: 'ZTK-Rechner, after an export',
      open: async (page) => {
        // The wait for the download is set up before the click. Awaited after it, a quick download
        // could be over before anyone listens, and the step would hang until its timeout.
        await Promise.all([
          page.waitForEvent('download'),
          page.getByRole('button', { name: 'Als CSV exportieren' }).click(),
        ]);
        await expect(page.getByText('Die CSV-Datei wurde erstellt', { exact: true })).toBeVisible();
      },
    },
    {
      screen: 'ZTK-Rechner, erase dialog',
      open: async (page) => {
        await page.getByTestId('ztk-erase').click();
        await expect(page.getByRole('alertdialog', { name: 'Bestätigen' })).toBeVisible();
      },
    },
  ],
  'account and events': [
    {
      screen: 'Einstellungen, profile',
      open: async (page) => {
        // The account belongs to this walk alone, so what the later steps add or book does not
        // reach the other walks.
        const account = await person(page, 'Prüferin', { nickName: 'Prüferin' });
        await logIn(page, account, { then: null });
        await expect(page.getByTestId('profile-email')).toHaveValue(account.email);
        // The toast covers the middle of the screen for a while; the check is of the screen.
        await expect(page.getByText('Login erfolgreich', { exact: true })).toBeHidden({ timeout: 15_000 });
      },
    },
    { screen: 'Messaging, hint', open: (page) => tab(page, 'Messaging') },
    {
      screen: 'Eventkalender, add-event sheet',
      open: async (page) => {
        await tab(page, 'Eventkalender');
        // nth counts from zero, so this is the second element with that id in the document.
        await page.getByTestId('add-event-button').nth(1).click();
        await expect(page.getByRole('dialog', { name: 'Event hinzufügen' })).toBeVisible();
        // The code is filled in but not sent, so that the sheet is checked with content. The next
        // step presses the add button and relies on the sheet still being open with this code in
        // it.
        await page.getByRole('dialog').getByLabel('Event-Code', { exact: true }).fill('SPORTMED-2027');
      },
    },
    {
      screen: 'Eventkalender, list',
      open: async (page) => {
        await page.getByTestId('add-event-add').click();
        await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
        // The success toast has to go before the scan, or it would be measured as part of the
        // list. It gets 15 seconds because it leaves on its own timer.
        await expect(page.getByText('Das Event wurde erfolgreich hinzugefügt', { exact: true })).toBeHidden({
          timeout: 15_000,
        });
      },
    },
    {
      screen: 'Programme',
      open: async (page) => {
        await page.getByTestId('events-list').getByText(SPORTMED, { exact: true }).click();
        await expect(page.getByTestId('event-programme')).toBeVisible();
        await page.getByTestId('filter-praxis').click();
        // Both states are awaited, the new filter on and the old one off, so the booking below
        // works on the list after the filter has changed.
        await expect(page.getByTestId('filter-praxis')).toHaveAttribute('aria-pressed', 'true');
        await expect(page.getByTestId('filter-all')).toHaveAttribute('aria-pressed', 'false');
        // A booked item with its reminder on, beside the appointments' reminders that are off.
        await page.getByTestId('book-109').click();
        const reminder = page.getByTestId('reminder-item-109');
        await reminder.click();
        await expect(reminder).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByTestId('reminder-meeting-1001')).toHaveAttribute('aria-checked', 'false');
        // The toasts cover the middle of the screen for a while; the check is of the screen.
        await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 20_000 });
      },
    },
    {
      screen: 'Umfragen',
      open: async (page) => {
        await page.getByTestId('open-polls').click();
        await expect(page.getByTestId('polls-list')).toBeVisible();
      },
    },
    {
      screen: 'Umfrage',
      open: async (page) => {
        await page.getByTestId('poll-501').click();
        await expect(
          page.getByRole('heading', { name: 'Wie bewerten Sie den ersten Kurstag?' }),
        ).toBeVisible();
      },
    },
    {
      screen: 'Fragen',
      open: async (page) => {
        // Two steps back for the two screens opened before: from the poll to the list of polls,
        // then to the programme, where the button for the questions is.
        await back(page);
        await back(page);
        await page.getByTestId('open-questions').click();
        await expect(page.getByTestId('ask-list')).toBeVisible();
      },
    },
    {
      screen: 'Frage stellen',
      open: async (page) => {
        await page.getByTestId('ask-item-102').click();
        await expect(page.getByTestId('ask-form')).toBeVisible();
        // The question stays unsent. The next step leaves the form by loading another address.
        await page.getByTestId('ask-question').fill('Gibt es die Folien?');
      },
    },
    {
      screen: 'Mein Programm',
      open: async (page) => {
        // By its address, which opens it above the event list once the session is back.
        await page.goto('/events/mein-programm');
        // Looked up inside the programme of one's own, because the screens beneath may hold an
        // element with the same id, and two matches would make the assertion fail. The checked
        // state also shows that the reminder set earlier outlived the full page load.
        await expect(page.getByTestId('my-programme').getByTestId('reminder-item-109')).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect(page.getByRole('button', { name: 'Alle in den Kalender' })).toBeVisible();
      },
    },
  ],
  'messaging and media': [
    {
      screen: 'Messaging, chats',
      open: async (page) => {
        const account = await person(page, 'Prüferin', { codes: ['SPORTMED-2027'], messaging: true });
        await logIn(page, account, { then: 'Messaging' });
        await expect(page.getByTestId('chat-row-#1')).toBeVisible();
        await expect(page.getByText('Login erfolgreich', { exact: true })).toBeHidden({ timeout: 15_000 });
      },
    },
    {
      screen: 'Messaging, search in all chats',
      open: async (page) => {
        await page.getByRole('searchbox', { name: 'In allen Chats suchen' }).fill('Rutsch');
        // Anchored at the end, so the status has to finish with the word for hits. The number
        // before it is left open.
        await expect(page.getByTestId('search-status')).toHaveText(/Treffer$/);
      },
    },
    {
      screen: 'Messaging, contacts',
      open: async (page) => {
        // The search of the step before is still filled in, so it is cleared before the contacts
        // are opened.
        await page.getByRole('button', { name: 'Suche leeren' }).click();
        await page.getByRole('tab', { name: 'Kontakte' }).click();
        await expect(page.getByRole('tab', { name: 'Kontakte' })).toHaveAttribute('aria-selected', 'true');
      },
    },
    {
      screen: 'Chat',
      open: async (page) => {
        // The contacts tab is still selected from the step before; the chat rows are in the other
        // one.
        await page.getByRole('tab', { name: 'Chats' }).click();
        await page.getByTestId('chat-row-#1').click();
        await expect(page.getByTestId('chat-#1')).toBeVisible();
        // Waits for a picture in the message list, so that the screen is not measured before its
        // media messages are there.
        await expect(
          page.getByTestId('GC_WRAPPER').getByRole('button', { name: 'Bild', exact: true }).first(),
        ).toBeVisible();
        await page.getByTestId('chat-composer').fill('Hallo');
      },
    },
    {
      screen: 'Chat, a message’s actions from its link by keyboard',
      open: async (page) => {
        // One message with a web address and a mail address, so the bubble holds links to be
        // reached by keyboard. Later steps look for this text again: the quote in the answer and
        // the search for "Folien" depend on it.
        await write(page, 'Folien: www.velmora.example/folien. Fragen an kurs@velmora.example');
        // Focus is put on the composer first to give the tabbing a known start. From there
        // Shift+Tab runs backwards through the messages, the newest ones first.
        await page.getByTestId('chat-composer').focus();
        await tabTo(
          page,
          chat(page).getByRole('link', { name: 'www.velmora.example/folien' }).last(),
          'Shift+Tab',
        );
        // Shift+F10 is the usual keyboard way to ask for a context menu, so the actions have to
        // open without a pointer while the focus is on a link.
        await page.keyboard.press('Shift+F10');
        await expect(page.getByRole('button', { name: 'Text kopieren' })).toBeVisible();
      },
    },
    {
      screen: 'Chat, a message’s actions button by keyboard',
      open: async (page) => {
        // The actions opened in the step before are still on screen and have to be closed before
        // the composer can take the focus.
        await page.getByRole('button', { name: 'Abbrechen' }).click();
        await page.getByTestId('chat-composer').focus();
        // Anchored at both ends: "Aktionen: eigene Nachricht, 09:05" matches, a name for somebody
        // else's message does not. The time is a pattern since it changes from run to run.
        const actions = chat(page).getByRole('button', { name: /^Aktionen: eigene Nachricht, \d\d:\d\d$/ });
        await tabTo(page, actions.last(), 'Shift+Tab');
        await expect(actions.last()).toBeInViewport();
      },
    },
    {
      screen: 'Chat, answering a message',
      open: async (page) => {
        // Goes from the composer to the newest message of one's own, opens its actions and picks
        // the answer, all by keyboard. It ends with the focus back in the composer, which is what
        // lets the text be written straight afterwards.
        const answer = async () => {
          await page.getByTestId('chat-composer').focus();
          const actions = chat(page).getByRole('button', { name: /^Aktionen: eigene Nachricht, \d\d:\d\d$/ });
          await tabTo(page, actions.last(), 'Shift+Tab');
          await page.keyboard.press('Enter');
          await page.getByRole('button', { name: 'Antworten' }).press('Enter');
          await expect(page.getByTestId('chat-composer')).toBeFocused();
        };
        await answer();
        await write(page, 'Genau, die Folien.');
        // The quote inside the sent answer is a button named after the quoted text, so the pattern
        // looks for the start of the first message. Its dots are escaped to match as plain dots.
        await expect(
          chat(page)
            .getByRole('button', { name: /Folien: www\.velmora\.example/ })
            .last(),
        ).toBeVisible();
        // Once more, so that the quote above the composer is on screen for the checks.
        await answer();
        await expect(page.getByRole('button', { name: 'Antwort abbrechen' })).toBeVisible();
      },
    },
    {
      screen: 'Chat, editing one’s own message',
      open: async (page) => {
        // The step before ends with a quote above the composer. It is dismissed so that the
        // editing starts from an empty state.
        await page.getByRole('button', { name: 'Antwort abbrechen' }).click();
        // The scans of the step before leave the focus where they please: the keyboard goes back.
        await page.getByTestId('chat-composer').focus();
        const actions = chat(page).getByRole('button', { name: /^Aktionen: eigene Nachricht, \d\d:\d\d$/ });
        await tabTo(page, actions.last(), 'Shift+Tab');
        await page.keyboard.press('Enter');
        await expect(page.getByRole('button', { name: 'Bearbeiten' })).toBeVisible();
        await page.getByRole('button', { name: 'Bearbeiten' }).press('Enter');
        // Focus has to land in the edit field by itself; a keyboard user would otherwise have to
        // search for it.
        await expect(page.getByRole('textbox', { name: 'Neuer Text der Nachricht' })).toBeFocused();
      },
    },
    {
      screen: 'Chat, how long to mute it',
      open: async (page) => {
        // Leaves the editing without saving, so the message keeps the text that the search step
        // further down looks for.
        await page.getByRole('button', { name: 'Abbrechen' }).click();
        await page.getByRole('button', { name: 'Stummschalten', exact: true }).click();
        await expect(page.getByRole('alertdialog', { name: 'Chat stummschalten' })).toBeVisible();
      },
    },
    {
      screen: 'Chat, attachment panel',
      open: async (page) => {
        await page.getByRole('button', { name: 'Abbrechen' }).click();
        await page.getByTestId('chat-attachment').click();
        await expect(
          page.getByRole('button', { name: 'Foto oder Video aus der Mediathek wählen' }),
        ).toBeVisible();
      },
    },
    {
      screen: 'Chat, members',
      open: async (page) => {
        await page.getByTestId('chat-attachment').click();
        await page.getByTestId('chat-members').click();
        await expect(page.getByTestId('members-sheet')).toBeVisible();
      },
    },
    {
      screen: 'Chat, search in the chat',
      open: async (page) => {
        // A click goes to the middle of an element by default, where the sheet may lie on top.
        // Five pixels from the corner it meets the backdrop itself.
        await page.getByTestId('members-backdrop').click({ position: { x: 5, y: 5 } });
        await expect(page.getByTestId('members-sheet')).toHaveCount(0);
        await page.getByRole('button', { name: 'Im Chat suchen' }).click();
        await page.getByRole('searchbox', { name: 'In diesem Chat suchen' }).fill('Folien');
        await expect(page.getByTestId('search-status')).toHaveText(/Treffer$/);
      },
    },
    {
      screen: 'Galerie',
      open: async (page) => {
        await page.getByRole('button', { name: 'Schließen' }).click();
        // A count of zero means the sheet has left the document, not just that it is hidden, so it
        // cannot catch the next click.
        await expect(page.getByTestId('chat-search-sheet')).toHaveCount(0);
        await page.getByTestId('chat-gallery').click();
        await expect(page.getByTestId('gallery-tile-0')).toBeVisible();
      },
    },
    {
      screen: 'Bildbetrachter',
      open: async (page) => {
        await page.getByTestId('gallery-tile-0').click();
        await expect(page.getByTestId('image-viewer')).toBeVisible();
      },
    },
  ],
  'account and safety': [
    {
      screen: 'Einstellungen, Konto löschen',
      open: async (page) => {
        // A separate account, because this walk blocks somebody, which changes what its chat
        // shows.
        const account = await person(page, 'Sicherheit', { codes: ['SPORTMED-2027'], messaging: true });
        await logIn(page, account, { then: null });
        await page.getByRole('button', { name: 'Konto löschen' }).click();
        // The question is opened but not confirmed. The next step cancels it, since the rest of
        // the walk needs the account.
        await expect(page.getByRole('group', { name: 'Konto endgültig löschen?' })).toBeVisible();
        await expect(page.getByText('Login erfolgreich', { exact: true })).toBeHidden({ timeout: 15_000 });
      },
    },
    {
      screen: 'Chat, Melden',
      open: async (page) => {
        await page.getByRole('button', { name: 'Abbrechen' }).click();
        await tab(page, 'Messaging');
        await page.getByTestId('chat-row-#1').click();
        await page.getByTestId('chat-members').click();
        await expect(page.getByTestId('members-sheet')).toBeVisible();
        await page.getByRole('button', { name: 'Dr. Ben Krüger melden' }).click();
        await expect(page.getByRole('dialog', { name: 'Melden' })).toBeVisible();
        // A reason is chosen so that the dialog is checked with a selected option. The report
        // itself is not sent; the next step cancels it.
        await page.getByRole('radio', { name: 'Spam oder Werbung' }).click();
      },
    },
    {
      screen: 'Chat, Nachricht einer blockierten Person',
      open: async (page) => {
        await page.getByRole('button', { name: 'Abbrechen' }).click();
        await page.getByTestId('chat-members').click();
        await page.getByRole('button', { name: 'Dr. Ben Krüger blockieren' }).click();
        // Searched within the dialog and by exact name: names otherwise match as parts and
        // regardless of case, so the buttons in the member list that end in "blockieren" would
        // match too.
        await page.getByRole('alertdialog').getByRole('button', { name: 'Blockieren', exact: true }).click();
        await expect(
          page
            .getByRole('button', {
              name: 'Nachricht einer blockierten Person ausgeblendet. Tippen zum Anzeigen.',
            })
            .first(),
        ).toBeVisible();
        // Waits out the confirmation toast, which would otherwise be scanned along with the chat.
        await expect(page.getByText('Dr. Ben Krüger ist blockiert.', { exact: true })).toBeHidden({
          timeout: 15_000,
        });
      },
    },
    {
      screen: 'Einstellungen, Blockierte Personen',
      open: async (page) => {
        await back(page);
        await tab(page, 'Einstellungen');
        await expect(
          page.getByRole('button', { name: 'Blockierung aufheben: Dr. Ben Krüger' }),
        ).toBeVisible();
      },
    },
  ],
};

// Holds for the whole file except the zoom group, which sets its own smaller viewport.
test.use({ viewport: { width: 390, height: 844 } });

// One test per walk, not per screen, since the steps build on each other. A failed step therefore
// ends its walk, while the other walks still run.
for (const [walk, steps] of Object.entries(walks)) {
  test(`every screen, ${walk}: named controls with targets of 44 × 44, and no axe finding in any theme or size`, async ({
    appPage: page,
  }) => {
    // Ten minutes for the whole walk: each step repeats the scan in all variants, and some also
    // wait for toasts to go.
    test.setTimeout(600_000);
    for (const step of steps) {
      await test.step(step.screen, async () => {
        await step.open(page);
        // Measured before the scan, while the screen is as the step left it. The scan goes through
        // the variants and, as noted above, may move the focus.
        await expectUsableControls(page, step.screen);
        await expectAccessible(page, step.screen, { allVariants: true });
      });
    }
    // The other walks do not end in the image viewer, so the way out below applies to this one
    // alone.
    if (walk !== 'messaging and media') return;
    // Leaving the chat: the back button says so in German.
    await page.keyboard.press('Escape');
    // The viewer was opened from the gallery and lies above it, so it has to be gone before the
    // gallery's own close button is clicked.
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await page.getByTestId('gallery-close').click();
    await back(page);
    await expect(page.getByTestId('chats-list')).toBeVisible();
  });
}

test.describe('offline, and a new version', () => {
  // Shared by the hooks and the test below, and null until the first hook has run.
  let copy: Awaited<ReturnType<typeof servedCopy>> | null = null;
  test.beforeAll(async () => {
    copy = await servedCopy();
  });
  test.afterAll(async () => {
    // Still null if starting the copy failed; the optional call then does nothing, so the first
    // error stays the one reported.
    await copy?.stop();
  });
  // Going offline on purpose makes the browser log this network error, so the message is expected
  // in this group.
  test.use({ allowConsole: [/ERR_INTERNET_DISCONNECTED/] });

  test('the offline notes and the notice of a new version: named controls, no axe finding in any variant', async ({
    appPage: page,
    context,
  }) => {
    test.setTimeout(600_000);
    // Drops one trailing slash, so that paths can be joined to the base without doubling it.
    const server = copy!.server.url.replace(/\/$/, '');
    // Built inside the test, unlike the walks, because the steps need the browser context and the
    // address of the served copy.
    const steps: Step[] = [
      {
        screen: 'News, offline',
        open: async () => {
          // The account is made on the copy's server, the same one the page is opened from on the
          // next line.
          const account = await person(page, 'Prüferin', { codes: ['SPORTMED-2027'], server });
          await page.goto(server);
          await logIn(page, account, { fromStart: false });
          // The event list and then a news card are awaited while the network is still there, so
          // that both have been loaded once before the connection is cut.
          await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
          await tab(page, 'News');
          await expect(page.getByTestId('news-card-4115')).toBeVisible();
          // The order matters: with the network off, a reload succeeds only if a service worker
          // answers for the page. So the worker comes first, then offline, then the reload.
          await underWorker(page);
          await context.setOffline(true);
          await page.reload();
          await expect(page.getByTestId('news-offline-note')).toBeVisible();
        },
      },
      {
        screen: 'Eventkalender, offline',
        // No reload here; the context is still offline from the step before.
        open: async () => {
          await tab(page, 'Eventkalender');
          await expect(page.getByTestId('offline-note')).toBeVisible();
        },
      },
      {
        screen: 'Neue Version verfügbar',
        open: async () => {
          // Back online before the second build is served, as the new version has to be fetched
          // over the network. The page is then shown again, and the notice is awaited.
          await context.setOffline(false);
          copy!.serveSecondBuild();
          await showAgain(page);
          // The notice comes once the new worker holds every file of the new build: a download of
          // the whole build, which a busy machine makes slow.
          await expect(page.getByRole('button', { name: 'Neu laden', exact: true })).toBeVisible({
            timeout: 30_000,
          });
        },
      },
    ];
    for (const step of steps) {
      await test.step(step.screen, async () => {
        await step.open(page);
        await expectUsableControls(page, step.screen);
        await expectAccessible(page, step.screen, { allVariants: true });
      });
    }
  });
});

// Half of 390 × 844 is 195 × 422. With a scale factor of 2 the device pixels stay those of the
// phone, while the layout gets half the width and height, as under a browser zoom of 200 %.
test.describe('at 200 % zoom', () => {
  // A 390 × 844 phone with its text at twice the size: the page has half the room.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('no text is cut off, and the hour tables scroll sideways instead of overlapping', async ({
    appPage: page,
  }) => {
    // Polled: a screen's first frame is drawn before its layout has given every box its size.
    const noneCut = (screen: string) =>
      expect.poll(() => clippedTexts(page), { message: `texts cut off on ${screen}` }).toEqual([]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'News' })).toBeVisible();
    // The heading is there before the news is. Without the wait for a card, the check could pass
    // on an empty list.
    await expect(page.getByTestId('news-card-4115')).toBeVisible();
    await noneCut('News');
    await tab(page, 'Eventkalender');
    await noneCut('Eventkalender');
    await tab(page, 'Einstellungen');
    await expect(page.getByTestId('login-email')).toBeVisible();
    await noneCut('Login');
    await page.getByTestId('login-to-register').click();
    await noneCut('Registrierung');

    await tab(page, 'ZTK-Rechner');
    const table = page.getByTestId('ztk-table-scroll-0');
    await expect(table).toBeVisible();
    await noneCut('ZTK-Rechner');
    // Runs inside the browser, so it can use nothing from the test around it and hands back plain
    // values. The scrolling element is the first descendant whose horizontal overflow is auto or
    // scroll; if there is none, the table element itself is measured.
    const { scrolls, overlaps } = await table.evaluate((el) => {
      const scroller =
        Array.from(el.querySelectorAll<HTMLElement>('*')).find(
          (e) => getComputedStyle(e).overflowX === 'auto' || getComputedStyle(e).overflowX === 'scroll',
        ) ?? el;
      const boxes = Array.from(el.querySelectorAll('input')).map((i) => i.getBoundingClientRect());
      let overlapping = 0;
      // The inner loop starts after the outer index, so each pair is compared once and no box with
      // itself: three boxes make three comparisons.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i]!, boxes[j]!];
          // Two boxes overlap when they do so on both axes. Half a pixel is allowed for rounding:
          // if one ends at 44.3 and the next starts at 44, the test 44 < 43.8 is false and nothing
          // is counted; an end at 45 gives 44 < 44.5 and counts.
          if (
            a.left < b.right - 0.5 &&
            b.left < a.right - 0.5 &&
            a.top < b.bottom - 0.5 &&
            b.top < a.bottom - 0.5
          )
            overlapping += 1;
        }
      return { scrolls: scroller.scrollWidth > scroller.clientWidth, overlaps: overlapping };
    });
    // Both results are needed: cells squeezed into the width would not overlap, yet the table
    // would not scroll either.
    expect(scrolls, 'the table scrolls sideways').toBe(true);
    expect(overlaps, 'hour cells that overlap').toBe(0);
    await page.getByTestId('ztk-dot-2').click();
    await noneCut('ZTK-Rechner, overview');
  });

  test('the programme: every filter can be reached, every appointment and item shows its whole name', async ({
    appPage: page,
  }) => {
    const a = await person(page, 'zoomed', { codes: ['SPORTMED-2027'] });
    await logIn(page, a);
    await openEvent(page, SPORTMED);
    const width = page.viewportSize()!.width;
    for (const filter of ['Theorie', 'Praxis', 'Alles']) {
      const link = page.getByTestId('event-programme').getByRole('button', { name: filter, exact: true });
      // Reachable means reachable by scrolling, so the filter is brought into view first. The box
      // is then measured relative to the viewport.
      await link.scrollIntoViewIfNeeded();
      const box = (await link.boundingBox())!;
      expect(box.x, `${filter} starts on the screen`).toBeGreaterThanOrEqual(0);
      // With a width of 195, a filter from 120 to 195.4 passes and one that ends at 196 fails.
      expect(box.x + box.width, `${filter} ends on the screen`).toBeLessThanOrEqual(width + 0.5);
    }
    // The loop above only scrolls to the filters. This click selects the one for everything, so
    // that the names below are not narrowed to a single kind.
    await page.getByTestId('event-programme').getByRole('button', { name: 'Alles', exact: true }).click();
    // Names are shown whole: none cut off at the edge, none shortened to an ellipsis.
    const cutNames = (selector: string) =>
      page.locator(selector).evaluateAll(
        (els, w) =>
          els
            .filter((el) => {
              // The screen width comes in as an argument, because this function runs in the page.
              // A name is reported if it passes the right edge, if its style would shorten it with
              // an ellipsis even where the text happens to fit, or if its content is over a pixel
              // wider than its box.
              const r = el.getBoundingClientRect();
              const s = getComputedStyle(el);
              return (
                r.right > w + 0.5 || s.textOverflow === 'ellipsis' || el.scrollWidth > el.clientWidth + 1
              );
            })
            .map((el) => el.textContent),
        width,
      );
    // evaluateAll does not wait and accepts zero matches, so without a name known to be on screen
    // the check could pass on an empty list. The programme titles below need the same wait.
    await expect(page.getByTestId('appointment-name-1001')).toBeVisible();
    expect(await cutNames('[data-testid^="appointment-name-"]'), 'appointments cut').toEqual([]);
    await expect(page.getByTestId('programme-title-101')).toBeVisible();
    expect(await cutNames('[data-testid^="programme-title-"]'), 'programme items cut').toEqual([]);
  });
});
