import type { APIRequestContext, Page } from '@playwright/test';

import { underWorker } from './builds';
import { expect as baseExpect, test as base } from './fixtures';
import { logIn, person } from './people';
import { startWordPress, type WordPress } from './wordpress';

/**
 * The news from a real WordPress site rather than the reference server's stand-in: the worker's
 * reference server names the site to the app, and keeps the likes of the site's posts.
 */
const test = base.extend<object, { wordpress: WordPress }>({
  wordpress: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const site = await startWordPress();
      try {
        await use(site);
      } finally {
        await site.stop();
      }
    },
    // Installing the site takes a few seconds alone, far more on a busy machine.
    { scope: 'worker', timeout: 240_000 },
  ],
  serverEnv: [async ({ wordpress }, use) => use({ VELMORA_NEWS_SITE: wordpress.url }), { scope: 'worker' }],
});

// PHP renders every answer afresh, one page of a block theme in a good part of a second on a busy
// machine: the waits are generous, the journeys beside this one may have the cores.
const expect = baseExpect.configure({ timeout: 30_000 });
test.describe.configure({ timeout: 180_000 });

type Post = { id: number; link: string; featured_media: number };

/** A page of the site's posts as WordPress itself sends it, with its count of pages. */
async function sitePage(request: APIRequestContext, site: WordPress, page: number) {
  const reply = await request.get(`${site.url}/?rest_route=/wp/v2/posts&per_page=12&page=${page}`);
  expect(reply.ok()).toBe(true);
  return { posts: (await reply.json()) as Post[], pages: reply.headers()['x-wp-totalpages'] };
}

const cards = (page: Page) => page.locator('[data-testid^="news-card-"]');
const shownIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(10))));
/** Title, date and excerpt of a card, as a screen reader reads them. */
const summary = (page: Page, id: number) => page.getByTestId(`news-card-${id}`).getByRole('group');

test('logged out: the newest page of the site, decoded, with its dates, and "Weiterlesen" opening the post', async ({
  appPage: page,
  wordpress,
}) => {
  const first = await sitePage(page.request, wordpress, 1);
  const second = await sitePage(page.request, wordpress, 2);
  expect(first.pages).toBe('2');
  const { posts } = wordpress;

  await page.goto('/');
  await expect(cards(page)).toHaveCount(12);
  // The site's first page, in its order; the older posts of its second page are not in the feed.
  expect(await shownIds(page)).toEqual(first.posts.map((p) => p.id));
  expect(second.posts.length).toBeGreaterThan(0);
  for (const post of second.posts) await expect(page.getByTestId(`news-card-${post.id}`)).toHaveCount(0);

  for (const [id, name] of [
    [posts.amp, 'Doping & Medikamente: Neue Liste, 02.01.2027, Die Liste gilt ab Januar.'],
    [posts.quotes, 'Kreuzband: “Return to Sport” – wann?, 24.12.2026, Die Antwort hängt von der “Reha” ab.'],
    [posts.dash, 'Ernährung – Mythen und Fakten, 20.12.2026, Was stimmt, was nicht.'],
    // Up to the "more" tag only.
    [posts.more, 'Notfall am Spielfeldrand, 15.12.2026, Die ersten fünf Minuten entscheiden.'],
    // Protected: WordPress gives the title and the date, no text.
    [posts.locked, 'Unterlagen für Kursteilnehmer, 10.12.2026'],
    [posts.image, 'Neuer Praxisraum eröffnet, 05.12.2026, Der Raum steht ab sofort für Kurse bereit.'],
    [posts.long, /^Laktatdiagnostik im Breitensport, 01\.12\.2026, Ausdauer wird .* und \[…\]$/],
  ] as const) {
    await expect(summary(page, id)).toHaveAccessibleName(name);
  }
  // The post with a featured image is one as WordPress sends it, with the image's id.
  expect(first.posts.find((p) => p.id === posts.image)?.featured_media).toBe(posts.image_media);

  const post = first.posts.find((p) => p.id === posts.more)!;
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Weiterlesen: Notfall am Spielfeldrand' }).click(),
  ]);
  await expect(popup).toHaveURL(post.link);
  await expect(popup.getByText('Was danach kommt, steht nur im Beitrag.')).toBeVisible();
  await popup.close();
});

test.describe('far from the site', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test("a post of 00:15 keeps the site's day", async ({ appPage: page, wordpress }) => {
    await page.goto('/');
    await expect(summary(page, wordpress.posts.amp)).toHaveAccessibleName(/, 02\.01\.2027, /);
  });
});

test("logged in: likes of the site's posts, kept by the app server under the posts' ids", async ({
  appPage: page,
  openSession,
  wordpress,
}) => {
  const reader = await person(page, 'WP-Leserin');
  const other = await person(page, 'WP-Leser');
  const asked: number[][] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/news-likes')) return;
    const ids = /name="news_ids"\r\n\r\n([^\r]*)/.exec(r.postData() ?? '');
    if (ids) asked.push(JSON.parse(ids[1]!) as number[]);
  });
  const { posts } = await sitePage(page.request, wordpress, 1);
  const amp = wordpress.posts.amp;
  const sentence = (p: Page) => p.getByTestId(`news-like-${amp}-sentence`);

  // The app server learns of the site's posts from the site while it answers this request; a like
  // pressed before that answer is of a post it does not know yet.
  const likesAnswered = page.waitForResponse((r) => r.url().endsWith('/api/news-likes'), {
    timeout: 60_000,
  });
  await logIn(page, reader, { then: 'News' });
  await expect(page.locator('[data-testid^="news-likes-"]')).toHaveCount(12);
  await expect.poll(() => asked.at(-1)).toEqual(posts.map((p) => p.id));
  expect((await likesAnswered).ok()).toBe(true);
  await expect(sentence(page)).toHaveCount(0);
  await page.getByTestId(`news-like-${amp}`).click();
  await expect(sentence(page)).toHaveText('Ihnen gefällt das');

  const second = await openSession();
  await logIn(second.page, other, { then: 'News' });
  await expect(sentence(second.page)).toHaveText('1 Benutzer gefällt das');
  await second.page.getByTestId(`news-like-${amp}`).click();
  await expect(sentence(second.page)).toHaveText('Ihnen und 1 Benutzer gefällt das');
  // The first reader's feed hears of it over the live connection.
  await expect(sentence(page)).toHaveText('Ihnen und 1 Benutzer gefällt das');
});

test.describe('without a network', () => {
  test.use({ allowConsole: [/ERR_INTERNET_DISCONNECTED/] });

  test("the site's last posts, marked as offline", async ({ appPage: page, context, wordpress }) => {
    await page.goto('/');
    await expect(cards(page)).toHaveCount(12);
    const shown = await shownIds(page);
    await underWorker(page);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.getByTestId('news-offline-note')).toHaveText(
        /^Offline – Stand: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/,
      );
      expect(await shownIds(page)).toEqual(shown);
      await expect(summary(page, wordpress.posts.amp)).toHaveAccessibleName(
        'Doping & Medikamente: Neue Liste, 02.01.2027, Die Liste gilt ab Januar.',
      );
    } finally {
      await context.setOffline(false);
    }
  });
});
