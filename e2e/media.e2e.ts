/*
 * Sends pictures and videos through a group chat on phone-sized pages and checks the attachment
 * panel, the upload, what both people see and the gallery. `attach` brings a file as far as its
 * preview; a sending journey then compares the form parts that `recordParts` noted in the page,
 * the bubbles in the chat, and the list that `serverGallery` fetches past the app. `recordParts`
 * has to run before `logIn`, because its hook takes effect only on documents loaded after it.
 * Expected gallery counts come from the server at run time, since the sending journeys add to the
 * same group.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { chat, logIn, openChat, person, PHONE, type Person } from './people';
import { expect, test } from './fixtures';
import { appServer } from './server';

const CONNECTION = /ERR_CONNECTION_REFUSED|status of 50\d/;
const PICTURE = join(__dirname, '..', 'server', 'demo-media', 'chat-gruppe.jpg');
const VIDEO = join(__dirname, '..', 'server', 'demo-media', 'chat-sprunganalyse.mp4');
// The event whose group chat the sending journeys write to; the gallery journey reads the demo
// group chat (#1) as the demo data fill it.
const GROUP = { code: 'PRAEVENTION-2027', channel: '#3' };

/** Opens the attachment panel and chooses `file` in the browser's file chooser. */
async function attach(page: Page, file: string) {
  await page.getByTestId('chat-attachment').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Foto oder Video aus der Mediathek wählen' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('attachment-preview')).toBeVisible();
}

/**
 * One recorded form part. The file name is null for a text part, and also for a file appended
 * without a name argument, which `uploadsSent` then does not count as a file.
 */
type Part = [name: string, type: string, fileName: string | null];

/**
 * Chromium leaves file parts out of the body it reports to Playwright, so the parts are recorded as
 * the page hands them to its FormData: name, type (or "text") and file name.
 */
async function recordParts(page: Page) {
  // The function is sent to the browser as text and runs in each new document before the page's
  // own scripts. It can therefore use nothing from the surrounding module, and `__forms` starts
  // empty again after a full reload.
  await page.addInitScript(() => {
    const forms: unknown[][] = [];
    // Finds the part list of a form on its next `append`. The weak map does not keep a finished
    // form and its files in memory; `forms` holds just the descriptions, in the order of each
    // form's first part.
    const byForm = new WeakMap<FormData, unknown[]>();
    (window as unknown as { __forms: unknown[][] }).__forms = forms;
    const append = FormData.prototype.append as (this: FormData, ...args: unknown[]) => void;
    FormData.prototype.append = function (
      this: FormData,
      name: string,
      value: string | Blob,
      fileName?: string,
    ) {
      let parts = byForm.get(this);
      if (!parts) {
        parts = [];
        byForm.set(this, parts);
        forms.push(parts);
      }
      const file = value instanceof Blob;
      // `append('appToken', 'abc')` is noted as ['appToken', 'text', null], and a JPEG blob
      // appended under `fileImage` with the name a.jpg as ['fileImage', 'image/jpeg', 'a.jpg'].
      // The value of a text is not kept.
      parts.push([name, file ? value.type : 'text', file ? (fileName ?? null) : null]);
      // The native method takes a third argument only together with a Blob, so a text has to be
      // passed on with two.
      return fileName === undefined
        ? append.call(this, name, value)
        : append.call(this, name, value, fileName);
    } as typeof FormData.prototype.append;
  });
}

/** The forms the page built that carry a file. */
const uploadsSent = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __forms: Part[][] }).__forms.filter((f) => f.some((p) => p[2] !== null)),
  );

/** The gallery of a chat as the server lists it. */
async function serverGallery(page: Page, who: Person, channelId: string) {
  // '#3' becomes `channel/3`, while an id without the mark is a person's and becomes `user/` plus
  // that id.
  const endpoint = channelId.startsWith('#') ? `channel/${channelId.slice(1)}` : `user/${channelId}`;
  const r = await page.request.post(`${appServer()}/api/gallery/${endpoint}`, {
    multipart: { appToken: who.appToken },
  });
  return (await r.json()) as { imageUrl: string; movieUrl?: string; timestamp: string }[];
}

test.describe('pictures and videos in chats', () => {
  test.use({ allowConsole: [CONNECTION] });

  test('a picture from the library is previewed, uploaded and sent, shown to both, opened full screen and listed in the gallery', async ({
    appPage,
    openSession,
  }) => {
    const a = await person(appPage, 'Alma', { codes: [GROUP.code], messaging: true });
    const b = await person(appPage, 'Bruno', { codes: [GROUP.code], messaging: true });
    const alma = await openSession({ viewport: PHONE });
    const bruno = await openSession({ viewport: PHONE });
    await recordParts(alma.page);
    await logIn(alma.page, a, { then: 'Messaging' });
    await logIn(bruno.page, b, { then: 'Messaging' });
    await openChat(alma.page, GROUP.channel);
    await openChat(bruno.page, GROUP.channel);

    await attach(alma.page, PICTURE);
    await alma.page.getByTestId('chat-send').click();
    // The panel closes once the picture is sent, so waiting for that makes the form complete
    // before its parts are read.
    await expect(alma.page.getByTestId('attachment-panel')).toHaveCount(0);
    // The picture went as a JPEG file part (resized in the browser), with the token before it.
    expect(await uploadsSent(alma.page)).toEqual([
      [
        ['appToken', 'text', null],
        ['fileImage', 'image/jpeg', 'chat-gruppe.jpg'],
      ],
    ]);

    // Both see it as a 200 × 200 picture that screen readers call "Bild".
    for (const page of [alma.page, bruno.page]) {
      const picture = chat(page).getByRole('button', { name: 'Bild', exact: true }).first();
      await expect(picture).toBeVisible();
      const size = await picture
        .getByTestId('message-image-picture')
        .evaluate((el) =>
          [el.getBoundingClientRect().width, el.getBoundingClientRect().height].map(Math.round),
        );
      expect(size).toEqual([200, 200]);
    }
    const bubble = chat(bruno.page).getByRole('button', { name: 'Bild', exact: true }).first();
    await bubble.click();
    await expect(bruno.page.getByTestId('image-screen')).toBeVisible();
    await bruno.page.getByTestId('image-screen').click();
    await expect(bruno.page.getByTestId('image-screen')).toHaveCount(0);

    // The count is taken from the server because other journeys may have added to this group.
    // Tiles are numbered from 0: with 4 entries the last one is `gallery-tile-3`.
    const listed = await serverGallery(bruno.page, b, GROUP.channel);
    await bruno.page.getByTestId('chat-gallery').click();
    await expect(bruno.page.getByRole('heading', { name: `${listed.length} Photos` })).toBeVisible();
    await expect(bruno.page.getByTestId(`gallery-tile-${listed.length - 1}`)).toBeVisible();
  });

  test('a video goes with its thumbnail, and its poster plays on a press', async ({
    appPage,
    openSession,
  }) => {
    const a = await person(appPage, 'Carla', { codes: [GROUP.code], messaging: true });
    const alma = await openSession({ viewport: PHONE });
    await recordParts(alma.page);
    await logIn(alma.page, a, { then: 'Messaging' });
    await openChat(alma.page, GROUP.channel);
    await attach(alma.page, VIDEO);
    // The preview is the thumbnail drawn from the video, not the video itself.
    const preview = alma.page.getByLabel('Angehängtes Video');
    await expect(preview).toBeVisible();
    await expect(preview.locator('img').last()).toHaveAttribute('src', /^blob:/);
    await alma.page.getByTestId('chat-send').click();
    await expect(alma.page.getByTestId('attachment-panel')).toHaveCount(0);
    // The video itself as the browser's picker gave it, then the thumbnail drawn from it.
    expect(await uploadsSent(alma.page)).toEqual([
      [
        ['appToken', 'text', null],
        ['fileMovie', 'video/mp4', 'chat-sprunganalyse.mp4'],
        ['fileImage', 'image/jpeg', 'rand.jpeg'],
      ],
    ]);

    const poster = chat(alma.page).getByTestId('message-video-poster').first();
    await expect(poster).toBeVisible();
    await expect(chat(alma.page).getByRole('button', { name: 'Video', exact: true }).first()).toBeVisible();
    await poster.click();
    const video = chat(alma.page).getByTestId('message-video-player').first().locator('video');
    await expect(video).toBeAttached();
    // Playback starts some time after the press, hence the poll. Either sign is enough: a position
    // past 0 also covers a clip that has already ended, and not being paused covers one that has
    // begun without moving on yet.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || !v.paused))
      .toBe(true);

    const listed = await serverGallery(alma.page, a, GROUP.channel);
    // Reads the first entry, so the check relies on the server listing the newest first.
    expect(listed[0]?.movieUrl).toMatch(/\.mp4$/);
  });

  test('a file that is no picture or video, or cannot be read, is refused with its reason and leaves no preview', async ({
    appPage,
    openSession,
  }) => {
    const a = await person(appPage, 'Edda', { codes: [GROUP.code], messaging: true });
    const alma = await openSession({ viewport: PHONE });
    const page = alma.page;
    await logIn(page, a, { then: 'Messaging' });
    await openChat(page, GROUP.channel);
    await page.getByTestId('chat-attachment').click();
    const library = page.getByRole('button', { name: 'Foto oder Video aus der Mediathek wählen' });
    // Unlike `attach` it neither opens the panel nor expects a preview, so it can be repeated with
    // files that are refused.
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await library.click();
      await (await chooser).setFiles(file);
    };
    // The PDF is turned away for its type. The other two carry an accepted type with bytes that
    // are no picture or video, so their fault shows only when the content is read.
    for (const [file, reason] of [
      [
        { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') },
        'Nur Bilder und Videos können angehängt werden.',
      ],
      [
        { name: 'kaputt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('kein Bild') },
        'Das Bild kann nicht gelesen werden.',
      ],
      [
        { name: 'kaputt.mp4', mimeType: 'video/mp4', buffer: Buffer.from('kein Video') },
        'Das Video kann nicht gelesen werden.',
      ],
    ] as const) {
      await choose(file);
      await expect(page.getByText(reason, { exact: true }), file.name).toBeVisible();
      await expect(page.getByTestId('attachment-preview')).toHaveCount(0);
      await expect(library).toBeVisible();
    }
    // Nothing is stuck: a picture attaches as before.
    await choose({ name: 'gruppe.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PICTURE) });
    await expect(page.getByTestId('attachment-preview')).toBeVisible();
  });

  test('a failed upload leaves the attachment in place and sends nothing', async ({
    appPage,
    openSession,
  }) => {
    const a = await person(appPage, 'Dora', { codes: [GROUP.code], messaging: true });
    const alma = await openSession({ viewport: PHONE });
    await logIn(alma.page, a, { then: 'Messaging' });
    await openChat(alma.page, GROUP.channel);
    const before = (await serverGallery(alma.page, a, GROUP.channel)).length;
    await attach(alma.page, PICTURE);
    // The route answers in place of the server, so the file never reaches it and the gallery must
    // keep the length read before.
    await alma.page.route('**/api/upload-media', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"reason":"Speicher voll"}' }),
    );
    const frames: string[] = [];
    alma.page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))));
    await alma.page.getByTestId('chat-send').click();
    await expect(alma.page.getByText('Hochladen fehlgeschlagen', { exact: true })).toBeVisible();
    await expect(alma.page.getByTestId('attachment-preview')).toBeVisible();
    expect(frames.filter((f) => f.includes('sendMessage'))).toEqual([]);
    expect((await serverGallery(alma.page, a, GROUP.channel)).length).toBe(before);

    // Cleared, the panel offers the three ways to pick again.
    await alma.page.getByRole('button', { name: 'Anhang entfernen' }).click();
    for (const name of ['Foto oder Video aus der Mediathek wählen', 'Foto aufnehmen', 'Video aufnehmen'])
      await expect(alma.page.getByRole('button', { name })).toBeVisible();
  });

  test('the gallery of the demo group: its count, play marks, the viewer’s time stamps, swiping and Escape', async ({
    appPage,
    openSession,
  }) => {
    const a = await person(appPage, 'Emil', { codes: ['SPORTMED-2027'], messaging: true });
    const alma = await openSession({ viewport: PHONE });
    await logIn(alma.page, a, { then: 'Messaging' });
    await openChat(alma.page, '#1');
    const listed = await serverGallery(alma.page, a, '#1');
    const page = alma.page;
    await page.getByTestId('chat-gallery').click();
    await expect(page.getByRole('heading', { name: `${listed.length} Photos` })).toBeVisible();
    // The index counts from 0, the button's label from 1: a video at index 3 is "Video 4 öffnen".
    // Without any video the index would be -1 and the button check would fail.
    const videoAt = listed.findIndex((g) => g.movieUrl);
    await expect(page.getByRole('button', { name: `Video ${videoAt + 1} öffnen` })).toBeVisible();
    // Five tiles a line on a phone.
    const widths = await page
      .locator('[data-testid^="gallery-tile-"]')
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().width)));
    // Compared as sets, so equal widths fall together and a single tile of another width adds an
    // entry and fails. On a window 390 wide, say, each tile must round to 78.
    expect(new Set(widths)).toEqual(new Set([Math.round(PHONE.width / 5)]));

    // Formats the time inside the page, because the viewer runs in the browser's time zone and
    // Node's may differ. In UTC, 2027-01-05T08:03:09Z gives 05.01.2027 08:03:09; `getMonth` counts
    // from 0, hence the 1 added.
    const shownTime = (ts: string) =>
      page.evaluate((t) => {
        const d = new Date(t);
        const p = (n: number) => String(n).padStart(2, '0');
        return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
      }, ts);

    await page.getByTestId('gallery-tile-0').click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await expect(page.getByTestId('viewer-time')).toHaveText(await shownTime(listed[0]!.timestamp));
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('viewer-time')).toHaveText(await shownTime(listed[1]!.timestamp));
    // A sideways swipe turns the page as well.
    await page.getByTestId('viewer-page-1').hover();
    // The wheel event goes to what lies under the pointer, so the hover comes first. A distance of
    // one window width moves on by one page, from index 1 to 2.
    await page.mouse.wheel(PHONE.width, 0);
    await expect(page.getByTestId('viewer-time')).toHaveText(await shownTime(listed[2]!.timestamp));

    // The long-press menu (a right-click in the browser).
    await page.getByTestId('viewer-page-2').click({ button: 'right' });
    await expect(page.getByRole('button', { name: 'In Galerie speichern' })).toBeVisible();
    await page.getByRole('button', { name: 'Abbrechen' }).click();

    // The video plays whole, with bars where the screen's shape differs from its own.
    for (let i = 2; i !== videoAt; i += videoAt > i ? 1 : -1)
      await page.keyboard.press(videoAt > i ? 'ArrowRight' : 'ArrowLeft');
    // The keys above start from index 2, where the swipe ended: a video at 5 takes three presses
    // to the right, one at 0 two to the left, and one at 2 none.
    await expect(page.getByTestId('viewer-time')).toHaveText(await shownTime(listed[videoAt]!.timestamp));
    await page.getByTestId(`viewer-page-${videoAt}`).click();
    const video = page.getByTestId(`viewer-video-${videoAt}`).locator('video');
    await expect(video).toHaveCSS('object-fit', 'contain');
    // Over the brightest frame the time keeps its contrast: the band under it is dark enough.
    const band = await page
      .getByTestId('viewer-time')
      .evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    // Index 0 is the whole match and 1 to 3 are the colours, so the four gaps lead to the opacity.
    // In an opaque `rgb(...)` it is missing and becomes NaN, which fails the comparison below.
    const [, , , , alpha] = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(band)!.map(Number);
    // White text over black at this opacity, composited on white: (1.05) / (L + 0.05) >= 4.5.
    const grey = (1 - alpha!) ** 2.2;
    // At opacity 0.6 a white frame shows through as 0.4, about 0.13 in luminance with the 2.2
    // exponent, and 1.05 / 0.18 is about 5.7, which passes. At 0.5 the result is about 3.9 and
    // fails.
    expect(1.05 / (grey + 0.05)).toBeGreaterThanOrEqual(4.5);

    // Escape closes the viewer alone; the gallery under it stays and has its own button back to
    // the chat.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(page.getByTestId('gallery-screen')).toBeVisible();
    await page.getByTestId('gallery-close').click();
    await expect(page.getByTestId(`chat-#1`)).toBeVisible();
  });
});
