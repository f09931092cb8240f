/*
 * Drives the app by its web addresses and checks that address and screen agree after taps, Back
 * and Forward, reloads, direct visits and a login. The tests make an account first, since its
 * event codes decide which events, polls and chats can appear, then log in at once or only after
 * the address has been asked for. From there `shows` compares the address, and a test id or text
 * tells whether the screen and its data have arrived. The later groups ask for addresses whose
 * data is missing and expect a note or a message with a way back.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, SPORTMED, logIn, openEvent, person, PHONE } from './people';
import { appServer } from './server';

/**
 * `toHaveURL` retries until the pattern fits, so this can follow a tap directly. The patterns used
 * here are anchored at the end only, which leaves host and port open.
 */
const shows = (page: Page, path: RegExp) => expect(page).toHaveURL(path);

// The steps build the history that the rest relies on: news, events, programme. Two Backs
// therefore reach the news and two Forwards the programme again; one more tab press in between
// would shift them.
test("the browser's Back pops the programme, then returns to the tab before; a reload keeps the programme", async ({
  appPage: page,
}) => {
  const account = await person(page, 'back', { codes: ['SPORTMED-2027'] });
  await logIn(page, account);
  await page.getByTestId('tab-News').click();
  await shows(page, /\/news$/);
  await page.getByTestId('tab-Eventkalender').click();
  await shows(page, /\/events$/);
  await openEvent(page, SPORTMED);
  // The programme's address carries 0 for this event, while its polls are addressed with
  // `event=1`. The two numbers are not interchangeable.
  await shows(page, /\/events\/0\/programme$/);

  await page.goBack();
  await shows(page, /\/events$/);
  // A count of zero asks for the programme to be gone from the page, not merely hidden beneath the
  // list.
  await expect(page.getByTestId('event-programme')).toHaveCount(0);
  await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
  await page.goBack();
  await shows(page, /\/news$/);
  // The address alone would not show that the tab bar followed the browser's Back.
  await expect(page.getByTestId('tab-News')).toHaveAttribute('aria-selected', 'true');

  // Forward again, then a reload: the programme is back once the list has come.
  await page.goForward();
  await page.goForward();
  await shows(page, /\/events\/0\/programme$/);
  await page.reload();
  await shows(page, /\/events\/0\/programme$/);
  await expect(page.getByTestId('event-programme')).toBeVisible();
  await expect(page.getByRole('heading', { name: SPORTMED, exact: true })).toBeVisible();
  await expect(page.getByTestId('programme-list').getByText('Begrüßung und Einführung')).toBeVisible();
  // The list is beneath it: Back in the header stays in the app.
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await shows(page, /\/events$/);
  await expect(page.getByTestId('events-list').getByText(SPORTMED, { exact: true })).toBeVisible();
});

test('a reload keeps the polls of the event they were opened for', async ({ appPage: page }) => {
  // Two events, so that losing the event number on a reload would leave other polls to show.
  const account = await person(page, 'pollsreload', { codes: ['SPORTMED-2027', 'LEISTUNG-2027'] });
  await logIn(page, account);
  await openEvent(page, SPORTMED);
  await page.getByTestId('open-polls').click();
  await shows(page, /\/events\/polls\?event=1$/);
  await expect(page.getByTestId('poll-501')).toBeVisible();
  await page.reload();
  await shows(page, /\/events\/polls\?event=1$/);
  await expect(page.getByTestId('poll-501')).toBeVisible();
  // Checked after `poll-501` is visible: on a page still loading, an absent poll would prove
  // nothing.
  await expect(page.getByTestId('poll-511')).toHaveCount(0);
});

// Makes one test per row. `arrived` is the test id that proves the screen asked for is there after
// the login.
for (const [what, path, arrived] of [
  ['the programme', '/events/0/programme', 'event-programme'],
  ['the polls', '/events/polls?event=1', 'poll-501'],
] as const) {
  test(`${what} opened by its address while logged out: the login hint, and after the login ${what}`, async ({
    appPage: page,
  }) => {
    const account = await person(page, 'direct', { codes: ['SPORTMED-2027'] });
    const response = await page.goto(path);
    // The server hands the app's page out for its own addresses, however deep.
    expect(response?.status()).toBe(200);
    // Logged out, the app falls back to the event list's address, so the address asked for has to
    // be remembered past this point.
    await shows(page, /\/events$/);
    await expect(page.getByText(/Bitte Loggen sie sich ein/).last()).toBeVisible();
    await expect(page.getByTestId('event-programme')).toHaveCount(0);

    // No destination is given here, because the checks below are about where the app goes by
    // itself after the login.
    await logIn(page, account, { then: null, fromStart: false });
    await expect(page.getByTestId(arrived)).toBeVisible();
    // The `?` has to be escaped: left as it is, `/events/polls?event=1` would make the "s"
    // optional and never match the question mark in the address.
    await shows(page, new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
  });
}

// A chat id is kept as text: the group channel "#1" travels as "%231".
test('a chat opened by its address while logged out: the login hint, and after the login the chat', async ({
  appPage: page,
}) => {
  const account = await person(page, 'chat', { codes: ['SPORTMED-2027'] });
  // A bare "#" would start the address's fragment, which browsers do not send to the server. The
  // test id further down holds the decoded id, `chat-#1`.
  await page.goto('/messaging/chat/%231');
  await shows(page, /\/messaging$/);
  await expect(page.getByText(/Bitte Loggen sie sich ein/).first()).toBeVisible();
  await logIn(page, account, { then: null, fromStart: false });
  await shows(page, /\/messaging\/chat\/%231$/);
  await expect(page.getByTestId('chat-#1')).toBeVisible();
  // The chat was never tapped open, yet Back must find the list of chats before it in the history.
  await page.goBack();
  await shows(page, /\/messaging$/);
});

/** The address as the browser shows it, whole. */
const exactly = (path: string) => new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Runs twice for each address, before and after the reload, so a check must not change what it
 * looks at.
 */
type Check = (page: Page) => Promise<void>;

test('every address of the linking table reloads to its screen with its data', async ({ appPage: page }) => {
  const who = await person(page, 'reload', { codes: ['SPORTMED-2027'], messaging: true });
  await page.setViewportSize(PHONE);
  await logIn(page, who, { then: null });
  // The gallery is read straight from the server, so the expected number of photos and the
  // picture's address follow its data instead of being fixed here.
  const reply = await page.request.post(`${appServer()}/api/gallery/channel/1`, {
    multipart: { appToken: who.appToken },
  });
  const gallery = (await reply.json()) as { imageUrl: string }[];
  // Needs at least one picture in channel 1; with an empty gallery the test ends here with a
  // TypeError.
  const picture = `${appServer()}/api/image/${gallery[0]!.imageUrl}`;
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });

  // Each row holds the name of the step, the address and the check of its data. A new address
  // needs only a new row, as long as the account made above can see what it shows.
  const routes: [string, string, Check][] = [
    [
      'News',
      '/news',
      async (p) => expect(p.getByText('Doping & Medikamente: Neue Liste 2027')).toBeVisible(),
    ],
    ['MessagingInner', '/messaging', async (p) => expect(p.getByTestId('chat-row-#1')).toBeVisible()],
    [
      'Chat',
      '/messaging/chat/%231',
      async (p) => {
        await expect(heading(SPORTMED)).toBeVisible();
        await expect(p.getByTestId('chat-composer')).toBeVisible();
      },
    ],
    [
      'Events',
      '/events',
      async (p) => expect(p.getByTestId('events-list').getByText(SPORTMED)).toBeVisible(),
    ],
    [
      'Event-Details',
      '/events/0/programme',
      async (p) =>
        expect(p.getByTestId('programme-list').getByText('Begrüßung und Einführung')).toBeVisible(),
    ],
    [
      'MyProgramme',
      '/events/mein-programm',
      async (p) => expect(p.getByTestId('my-programme').getByText('Vorbesprechung online')).toBeVisible(),
    ],
    ['Polls', '/events/polls?event=1', async (p) => expect(p.getByTestId('poll-501')).toBeVisible()],
    [
      'Vote',
      '/events/polls/vote/501?event=1',
      async (p) => {
        await expect(p.getByTestId('vote-screen')).toBeVisible();
        // The heading's text comes with the poll, so an empty frame of the screen does not pass.
        await expect(p.getByTestId('vote-screen').getByRole('heading')).not.toBeEmpty();
      },
    ],
    [
      'Questions',
      '/events/questions?event=1',
      async (p) => expect(p.getByTestId('ask-item-102')).toBeVisible(),
    ],
    [
      'AskQuestion',
      '/events/questions/ask/102?event=1',
      async (p) => {
        await expect(p.getByTestId('ask-event')).toHaveText(SPORTMED);
        await expect(p.getByTestId('ask-item')).toHaveText('Physiologie der Ausdauerleistung');
      },
    ],
    ['ZTK-Rechner', '/ztk', async (p) => expect(p.getByTestId('ztk-page-0')).toBeVisible()],
    [
      'Einstellungen',
      '/einstellungen',
      async (p) => expect(p.getByTestId('profile-email')).toHaveValue(who.email),
    ],
    [
      'Gallery-Screen',
      '/galerie/%231',
      async () => expect(heading(`${gallery.length} Photos`)).toBeVisible(),
    ],
    ['ImageViewer', '/galerie/%231/1', async (p) => expect(p.getByTestId('viewer-time')).not.toBeEmpty()],
    [
      'Image-Screen',
      `/bild?imageUrl=${encodeURIComponent(picture)}`,
      async (p) => expect(p.getByTestId('image-screen-picture')).toBeVisible(),
    ],
  ];
  // The first check covers a direct visit, the second the reload. The address is compared in
  // between, whole and with its query, so a reload that lands on a parent screen fails even if
  // that screen looks similar.
  for (const [route, path, check] of routes) {
    await test.step(route, async () => {
      await page.goto(path);
      await check(page);
      await page.reload();
      await shows(page, exactly(path));
      await check(page);
    });
  }

  // What a reload opened beneath is where the screens lead back to.
  await test.step('closing the reloaded viewer and gallery returns to the chat', async () => {
    // No tap led here, so closing cannot lean on screens opened earlier: the gallery and the chat
    // must have been put beneath the viewer from its address alone.
    await page.goto('/galerie/%231/1');
    await page.reload();
    await page.getByTestId('viewer-close').click();
    await expect(heading(`${gallery.length} Photos`)).toBeVisible();
    await page.getByTestId('gallery-close').click();
    await expect(page.getByTestId('chat-#1')).toBeVisible();
    await shows(page, /\/messaging\/chat\/%231$/);
  });
  await test.step('Back from the reloaded poll and question form returns to their lists', async () => {
    await page.goto('/events/polls/vote/501?event=1');
    await page.reload();
    await back(page);
    await expect(page.getByTestId('poll-501')).toBeVisible();
    await page.goto('/events/questions/ask/102?event=1');
    await page.reload();
    await back(page);
    await expect(page.getByTestId('ask-item-102')).toBeVisible();
  });
});

test.describe('an address whose data is gone', () => {
  // The gallery of a chat that is not the user's is refused on purpose.
  test.use({ allowConsole: [/status of 403/] });

  test('leads to the nearest screen above it that has its data, with a note', async ({ appPage: page }) => {
    const who = await person(page, 'gone', { codes: ['SPORTMED-2027'], messaging: true });
    await page.setViewportSize(PHONE);
    await logIn(page, who, { then: null });
    // Each row holds the address, the note, the address it leads to and a test id found there. How
    // far up it leads depends on what is left: picture 999 of chat "#1" falls back to that
    // gallery, while the gallery of "#999" falls back to the chat.
    const cases: [string, string, string, string][] = [
      [
        '/events/polls/vote/999?event=1',
        'Diese Umfrage wurde entfernt.',
        '/events/polls?event=1',
        'poll-501',
      ],
      [
        '/events/questions/ask/999?event=1',
        'Zu diesem Programmpunkt können keine Fragen mehr gestellt werden.',
        '/events/questions?event=1',
        'ask-item-102',
      ],
      ['/galerie/%231/999', 'Dieses Bild ist nicht mehr in der Galerie.', '/galerie/%231', 'gallery-screen'],
      [
        '/galerie/%23999',
        'Die Galerie dieses Chats ist nicht mehr zugänglich.',
        '/messaging/chat/%23999',
        // A chat the person is not in says so, with the way back to the chats.
        'chat-unavailable',
      ],
    ];
    for (const [path, note, parent, shown] of cases) {
      await test.step(path, async () => {
        await page.goto(path);
        await expect(page.getByText(note, { exact: true })).toBeVisible();
        await shows(page, exactly(parent));
        await expect(page.getByTestId(shown)).toBeVisible();
      });
    }
  });
});

test.describe('dead ends', () => {
  // The picture that the server does not have is a 404, on purpose.
  test.use({ allowConsole: [/status of 404/] });

  test('addresses that lead nowhere say so in German, with a way back', async ({ appPage: page }) => {
    // In one event with Ben alone: David, user 4, shares none with them.
    const who = await person(page, 'deadend', { codes: ['PRAEVENTION-2027'], messaging: true });
    await page.setViewportSize(PHONE);
    // The refusal of the chat is held back at first, so that a message can be written to it.
    let holding = true;
    // Set before the login because only sockets opened afterwards are routed. With a handler on
    // each side Playwright no longer forwards by itself, so both must pass messages on.
    await page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        // Only the refusal of loading the channel is dropped. The refusal of the sent message
        // still gets through, and the step below waits for its text. `holding` is read for each
        // message, so clearing it later takes effect without a new route.
        if (holding && String(m).includes('"refused"') && String(m).includes('"loadChannel"')) return;
        ws.send(m);
      });
    });
    await logIn(page, who, { then: 'Messaging' });

    await test.step('a private chat with someone who shares no event', async () => {
      // A private chat is addressed by the user's plain number, a group by its "#" and number.
      await page.goto('/messaging/chat/4');
      await expect(page.getByTestId('chat-4')).toBeVisible();
      const composer = page.getByTestId('chat-composer');
      await composer.fill('Hallo David');
      await composer.press('Enter');
      // The server's reason, in its words.
      await expect(
        page.getByText('Nicht gesendet: Diesen Chat gibt es nicht, oder Sie sind nicht dabei', {
          exact: true,
        }),
      ).toBeVisible();
      // Sent again it would be refused again: only "Löschen" is offered.
      await expect(page.getByRole('button', { name: 'Erneut senden' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Löschen' }).click();

      // The dropped refusal is not sent later. The reload makes the app ask for the chat again,
      // and this time the answer reaches it.
      holding = false;
      await page.reload();
      await expect(page.getByTestId('chat-unavailable')).toContainText('Dieser Chat ist nicht verfügbar.');
      await expect(page.getByTestId('chat-composer')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Kontakt hinzufügen' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Zu den Chats' }).click();
      await expect(page.getByTestId('chats-list')).toBeVisible();
    });

    await test.step('the programme of an event the person is not in', async () => {
      await page.goto('/events/3/programme');
      await expect(page.getByTestId('event-missing')).toContainText('Dieses Event ist nicht verfügbar.');
      // The message has to stand alone: ways into the polls or questions of this event would only
      // lead to further dead ends.
      await expect(page.getByTestId('open-polls')).toHaveCount(0);
      await expect(page.getByTestId('open-questions')).toHaveCount(0);
      await page.getByRole('button', { name: 'Zur Eventliste' }).click();
      await expect(page.getByTestId('events-list')).toBeVisible();
    });

    for (const [what, address] of [
      ['a picture from elsewhere', 'https://elsewhere.example/bild.jpg'],
      ['a picture the server does not have', `${appServer()}/api/image/1/${'0'.repeat(32)}.jpg`],
    ] as const) {
      await test.step(what, async () => {
        // The picture's address is a query value with a scheme and slashes of its own, hence the
        // encoding.
        await page.goto(`/bild?imageUrl=${encodeURIComponent(address)}`);
        await expect(page.getByTestId('image-missing')).toContainText('Dieses Bild ist nicht verfügbar.');
        await page.getByRole('button', { name: 'Zurück', exact: true }).click();
        // Only leaving the message is checked, not which screen Back leads to.
        await expect(page.getByTestId('image-missing')).toHaveCount(0);
      });
    }
  });
});
