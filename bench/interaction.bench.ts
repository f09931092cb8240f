// Interactions in Chromium at 4× CPU slowdown, the app against the navigation floor
// (bench/fixtures/nav-floor) and the blank Expo app (bench/fixtures/blank-app), side by side in one run.
//
// Every figure runs from the press (the pointerdown's own time stamp) to the end of the first frame
// that shows what the press asked for (the first task after the frame's callbacks, found the way the
// start-up benchmark finds its first paint):
//
// - a tab's content, first open and later open: each tab gets fresh starts of its own (the page
//   loaded, the main thread idle), is opened, then News, then the tab again. The floor's tabs the
//   same way; the blank app has no tabs, and gives the floor of all: a press to the next frame.
// - a chat opened with 10,000 messages held against one with 50: the server's answer to
//   "loadChannel" is grown to that many messages on its way to the page (the server itself pages),
//   by a relay on the loopback address (bench/socketRelay.ts), so that the page gets it on a real
//   socket; the grown page is made before the press. Where the time goes: from the press to the
//   page's frame at the page, the frame's task (parse, conversion, merge), and from there to the
//   newest message drawn.
// - send: from the press of send to the own message drawn (a pending state, where there is one)
//   and to its echo from the server drawn (its row carries the server's id).
// - a like: from the press to the new count drawn.
// - the gallery of 200 pictures: from the press to the first tiles drawn, and how many tiles and
//   thumbnails that drew.
// - a chat's own search, in a chat of 10,000 stored messages against one of 50: from Enter in the
//   search field to the first result drawn. The server really holds them (posted before the first
//   round); beside it, the server's query itself against the strongest simple alternative, a LIKE
//   scan of the same messages, timed in this process on a store of its own.
//
// The app is served by the reference server (demo data, logged in as a demo user); both fixtures by
// bench/startup-serve.mjs. At the small size (VELMORA_BENCH_SIZE=small) nothing is built: the app's
// export of the test run (dist/web-e2e, or VELMORA_BENCH_WEB) runs each step once and must draw what
// each press asked for.
//
// With --before <export> a second app (an earlier build, say) takes its turns beside the app in the
// same rounds, on a server of its own, and its figures stand beside the app's (the search is the app's
// alone).
//
//   npx tsx bench/interaction.bench.ts [--runs 5] [--web <an export built without addresses>]
//     [--before <another such export>] [--cpu 6] [--only search]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { findChromium, installHint } from '../scripts/chromium.mjs';
import { deferSharedBundleIn } from '../scripts/offline-build.mjs';
import { searchTerms } from '../src/model/search';
import { openDatabase } from '../server/src/db';
import { Store } from '../server/src/store';
import { demoUser, startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { machineLine, mustHold, small, spread, writeSection } from './results.mjs';
import { medianOf as median } from '../test-support/spread';
import { startRelay } from './socketRelay';
import { serveSite } from './startup-serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = small ? 1 : Number(runsArg >= 0 ? args[runsArg + 1] : 5);
const cpuArg = args.indexOf('--cpu');
const CPU_SLOWDOWN = cpuArg >= 0 ? Number(args[cpuArg + 1]) : 4;
/** Before the first press the page has had no long task for this long: the start is over. */
const START_QUIET_MS = 1500;
/** Between presses. */
const QUIET_MS = 500;
const ADMIN_TOKEN = 'bench-admin-token';
const CHAT = '#1';
const HELD = [50, 10_000];
const GALLERY = 200;
/** Only the search's figures, written to a section of their own. */
const ONLY_SEARCH = args.includes('--only') && args[args.indexOf('--only') + 1] === 'search';
/** The chat of the demo user searched in, with 10,000 stored messages (1,000 at the small size), and one of 50. */
const SEARCHED = [
  { chat: '#1', from: 2, stored: small ? 1_000 : 10_000 },
  { chat: '#2', from: 4, stored: 50 },
] as const;
/** Words the filling messages are made of: a chat's everyday words, each in many messages. */
const VOCABULARY =
  'heute morgen Training Übung Knie Schulter Dehnung Pause Gruppe Folien Vortrag Frage Antwort Termin Raum Kaffee Laufband Puls Messung Ergebnis'.split(
    ' ',
  );

type Tab = 'News' | 'Messaging' | 'Eventkalender' | 'ZTK-Rechner' | 'Einstellungen';
const OPENED: Tab[] = ['Messaging', 'Eventkalender', 'ZTK-Rechner', 'Einstellungen'];

/** What each tab of the app draws once its content is there. */
const appContent: Record<Tab, string> = {
  News: '[data-testid^="news-card-"]',
  Messaging: `[data-testid="chat-row-${CHAT}"]`,
  Eventkalender: '[data-testid="event-0"]',
  'ZTK-Rechner': '[data-testid="ztk-screen"]',
  Einstellungen: '[data-testid="profile-email"]',
};
const floorContent = (tab: Tab) => `[data-testid="floor-${tab}"]`;

type Watch =
  | { kind: 'shown'; selector: string }
  | { kind: 'text'; text: string }
  | { kind: 'echo'; text: string }
  | { kind: 'changed'; selector: string; from: string }
  | { kind: 'frame' };

type Probe = {
  pressAt: number | null;
  longTasks: number[];
  echoes: { text: string; id: string }[];
  /** Only a send waits for its echo: no other press pays for reading the frames. */
  echoWanted: boolean;
  /** Each "loadChannel" frame since the press: when it reached the page, and when its task ended. */
  pages: { at: number; done: number | null }[];
  waiting?: Promise<(number | null)[]>;
};

declare global {
  interface Window {
    __probe: Probe;
    __watch: (watches: Watch[], timeout: number) => void;
  }
}

// Runs in the page before any of its scripts.
function probe() {
  const state: Probe = { pressAt: null, longTasks: [], echoes: [], echoWanted: false, pages: [] };
  window.__probe = state;
  addEventListener('pointerdown', (e) => (state.pressAt ??= e.timeStamp), true);
  addEventListener('keydown', (e) => e.key === 'Enter' && (state.pressAt ??= e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push(e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // The server's echo of a sent message names the id its row is drawn with.
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        const text = String(e.data);
        if (text.slice(0, 40).includes('"loadChannel"')) {
          const page: Probe['pages'][number] = { at: performance.now(), done: null };
          state.pages.push(page);
          // The first task after this one: the frame's own task (the app's handler) has ended.
          const after = new MessageChannel();
          after.port1.onmessage = () => (page.done = performance.now());
          after.port2.postMessage(0);
        }
        if (!state.echoWanted) return;
        try {
          const frame = JSON.parse(text);
          if (frame?.message === 'newMessage') {
            state.echoes.push({ text: String(frame.data?.message), id: String(frame.data?.id) });
          }
        } catch {
          // not a frame of ours
        }
      });
    }
  };
  // Shown, and on top: a tab drawn beneath the shown one does not count.
  const onTop = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = Math.min(Math.max(box.x + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.y + Math.min(box.height / 2, 10), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return !!hit && el.contains(hit);
  };
  const byText = (text: string) =>
    Array.from(document.querySelectorAll('div, span')).find(
      (el) => el.childElementCount === 0 && el.textContent === text && onTop(el),
    );
  const met = (w: Watch): boolean => {
    switch (w.kind) {
      case 'frame':
        return true;
      case 'shown':
        return Array.from(document.querySelectorAll(w.selector)).some(onTop);
      case 'text':
        return !!byText(w.text);
      case 'echo': {
        const echo = state.echoes.find((e) => e.text === w.text);
        const like = echo && document.querySelector(`[data-testid="like-${echo.id}"]`);
        return !!like && !!byText(w.text);
      }
      case 'changed': {
        const el = document.querySelector(w.selector);
        return !!el && (el.textContent ?? '') !== w.from;
      }
    }
  };
  // Each watch resolves to the end of the first frame that shows it: the first task after that
  // frame's callbacks, which runs once the frame has been drawn.
  window.__watch = (watches, timeout) => {
    state.pressAt = null;
    state.pages = [];
    state.echoWanted = watches.some((w) => w.kind === 'echo');
    const times: (number | null)[] = watches.map(() => null);
    state.waiting = new Promise((resolve) => {
      const started = performance.now();
      const look = () => {
        const now = watches.map((w, i) => times[i] === null && state.pressAt !== null && met(w));
        if (now.some(Boolean)) {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            now.forEach((m, i) => m && (times[i] = performance.now() - state.pressAt!));
            if (times.every((t) => t !== null)) resolve(times);
          };
          after.port2.postMessage(0);
        }
        if (performance.now() - started > timeout) return resolve(times);
        if (!times.every((t) => t !== null)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  };
}

async function quiet(page: Page, ms: number) {
  await page.waitForFunction((q) => performance.now() - Math.max(0, ...window.__probe.longTasks) >= q, ms, {
    polling: 100,
    timeout: 60_000,
  });
}

/** Presses `selector` and answers, for each watch, the time from the press to its first frame. */
async function press(page: Page, selector: string, watches: Watch[], timeout = 20_000) {
  await page.evaluate(([w, t]) => window.__watch(w, t), [watches, timeout] as const);
  await page.locator(selector).first().click();
  const times = await page.evaluate(() => window.__probe.waiting!);
  await quiet(page, QUIET_MS);
  return times;
}

async function open(
  browser: Browser,
  url: string,
  options: Parameters<Browser['newContext']>[0] = {},
  prepare: (context: BrowserContext) => Promise<unknown> = async () => undefined,
) {
  const context = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    locale: 'de-DE',
    ...options,
  });
  await prepare(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // tsx names functions through a helper of its own, which the page's copies of them call.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(probe);
  await page.goto(url, { waitUntil: 'load' });
  return { context, page };
}

type Samples = Map<string, (number | null)[]>;
const add = (s: Samples, key: string, v: number | null) => s.set(key, [...(s.get(key) ?? []), v]);

/** One start per tab: first open, News, the tab again. */
async function tabs(
  browser: Browser,
  url: string,
  content: (t: Tab) => string,
  s: Samples,
  storage?: Storage,
) {
  for (const tab of OPENED) {
    const { context, page } = await open(browser, url, storage ? { storageState: storage } : {});
    try {
      await page.locator(content('News')).first().waitFor({ timeout: 60_000 });
      await quiet(page, START_QUIET_MS);
      const [first] = await press(page, `[data-testid="tab-${tab}"]`, [
        { kind: 'shown', selector: content(tab) },
      ]);
      const [news] = await press(page, '[data-testid="tab-News"]', [
        { kind: 'shown', selector: content('News') },
      ]);
      const [later] = await press(page, `[data-testid="tab-${tab}"]`, [
        { kind: 'shown', selector: content(tab) },
      ]);
      add(s, `${tab} first`, first);
      add(s, `${tab} later`, later);
      add(s, 'News later', news);
    } finally {
      await context.close();
    }
  }
}

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

async function logIn(browser: Browser, url: string): Promise<Storage> {
  const { context, page } = await open(browser, url);
  try {
    await page.getByTestId('tab-Einstellungen').click();
    await page.getByTestId('login-email').fill(demoUser.email);
    await page.getByTestId('login-password').fill(demoUser.password);
    await page.getByTestId('login-submit').click();
    await page.getByText('Login erfolgreich', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByTestId('profile-email').waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * A chat of `held` messages in the page: the server's newest page of the chat, grown on its way
 * (in the relay) to that many messages like its newest one. While `held` is null the server's
 * frames pass as they are.
 */
class Grower {
  held: number | null = null;
  private round = 0;
  private template: Record<string, unknown> | null = null;
  private made: { held: number; round: number; text: string } | null = null;

  /** The next page is grown to `held`; made now when the server's page is known, so that no press waits for it. */
  grow(held: number | null, round: number) {
    this.held = held;
    this.round = round;
    if (held !== null && this.template) this.messagesText(held, round);
  }

  readonly rewrite = (frame: string): string => {
    const held = this.held;
    if (held === null) return frame;
    const parsed = JSON.parse(frame);
    if (parsed.message !== 'loadChannel' || parsed.data?.loadMore || String(parsed.data?.id) !== CHAT)
      return frame;
    const real = parsed.data.messages as Record<string, unknown>[];
    this.template ??= real.find((m) => !m.isSystem) ?? real[0]!;
    const messages = this.messagesText(held, this.round);
    const mark = 'grown messages';
    return JSON.stringify({ ...parsed, data: { ...parsed.data, messages: mark } }).replace(
      JSON.stringify(mark),
      () => messages,
    );
  };

  private messagesText(held: number, round: number): string {
    if (this.made?.held === held && this.made.round === round) return this.made.text;
    const template = this.template!;
    const newest = Date.parse(String(template.timestamp));
    const messages = Array.from({ length: held }, (_, i) => ({
      ...template,
      id: 10_000_000 + round * 100_000 + held - i,
      isSystem: false,
      message: i === 0 ? newestText(held, round) : `Nachricht ${letters(held - i)}`,
      timestamp: new Date(newest - i * 60_000).toISOString(),
      likes: 0,
      userLikes: false,
      image: '',
      movie: '',
    }));
    this.made = { held, round, text: JSON.stringify(messages) };
    return this.made.text;
  }
}
// Without digits: the chat draws a run of digits as a phone number, in a link of its own.
const letters = (n: number) => String(n).replace(/\d/g, (d) => 'abcdefghij'[Number(d)]!);
const newestText = (held: number, round: number) => `Die neueste von ${letters(held)} (${letters(round)})`;

/** A thumbnail for every gallery picture: small, so that what counts is how many are drawn. */
const thumb = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function chat(
  browser: Browser,
  url: string,
  storage: Storage,
  s: Samples,
  round: number,
  grower: Grower,
) {
  grower.grow(null, round);
  const { context, page } = await open(browser, url, { storageState: storage });
  let thumbs = 0;
  await page.route('**/api/gallery/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        Array.from({ length: GALLERY }, (_, i) => ({
          imageUrl: `1/bench-${round}-${i}.jpg`,
          timestamp: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
        })),
      ),
    }),
  );
  await page.route('**/thumb/1/bench-*', (route) => {
    thumbs++;
    return route.fulfill({ contentType: 'image/png', body: thumb });
  });
  try {
    const row = `[data-testid="chat-row-${CHAT}"]`;
    await page.locator(appContent.News).first().waitFor({ timeout: 60_000 });
    await quiet(page, START_QUIET_MS);
    await press(page, '[data-testid="tab-Messaging"]', [{ kind: 'shown', selector: row }]);
    const back = 'role=button[name="Zurück"]';
    // A first opening of the chat screen, not counted: what is timed is the chat's size.
    grower.grow(HELD[0]!, round);
    await press(page, row, [{ kind: 'text', text: newestText(HELD[0]!, round) }]);
    await press(page, back, [{ kind: 'shown', selector: row }]);
    for (const n of round % 2 ? [...HELD].reverse() : HELD) {
      grower.grow(n, round);
      const [t] = await press(page, row, [{ kind: 'text', text: newestText(n, round) }], 60_000);
      add(s, `chat ${n}`, t);
      // Where the time went: the last page asked for is the one drawn.
      const [arrived, done] = await page.evaluate(() => {
        const last = window.__probe.pages.at(-1);
        const at = window.__probe.pressAt;
        return last && at !== null && last.done !== null ? [last.at - at, last.done - at] : [null, null];
      });
      add(s, `chat ${n} frame at the page`, arrived);
      add(s, `chat ${n} frame handled`, done !== null && arrived !== null ? done - arrived : null);
      add(s, `chat ${n} then drawn`, done !== null && t !== null ? t - done : null);
      if (t === null && process.env.DEBUG_SHOT)
        await page.screenshot({ path: `/tmp/firsttap-chat-${n}.png` });
      await press(page, back, [{ kind: 'shown', selector: row }]);
    }
    // The server's own chat, for sending and liking.
    grower.grow(null, round);
    await press(page, row, [{ kind: 'shown', selector: '[data-testid^="like-"]' }]);
    const text = `Messwert ${letters(round)} ${letters(Date.now())}`;
    await page.getByTestId('chat-composer').fill(text);
    const [drawn, echo] = await press(page, '[data-testid="chat-send"]', [
      { kind: 'text', text },
      { kind: 'echo', text },
    ]);
    add(s, 'send drawn', drawn);
    add(s, 'send echo', echo);
    const likeId = await page.evaluate(() => {
      const likes = Array.from(document.querySelectorAll('[data-testid^="like-"]')).filter((el) =>
        /^like-\d+$/.test(el.getAttribute('data-testid') ?? ''),
      );
      return likes.at(-1)?.getAttribute('data-testid') ?? likes[0]?.getAttribute('data-testid') ?? null;
    });
    mustHold(likeId !== null, 'the chat drew no like control');
    const like = `[data-testid="${likeId}"]`;
    const before = (await page.locator(like).textContent()) ?? '';
    const [liked] = await press(page, like, [{ kind: 'changed', selector: like, from: before }]);
    add(s, 'like', liked);
    for (let i = 0; i < 2; i++) {
      thumbs = 0;
      const [shown] = await press(page, '[data-testid="chat-gallery"]', [
        { kind: 'shown', selector: '[data-testid="gallery-tile-0"]' },
      ]);
      const tiles = await page.locator('[data-testid^="gallery-tile-"]').count();
      add(s, 'gallery', shown);
      add(s, 'gallery tiles', tiles);
      // The browser keeps the thumbnails: only the first opening fetches any.
      if (i === 0) add(s, 'gallery thumbnails', thumbs);
      // What the grid may draw: the lines on screen and one screen ahead (a line more for each
      // screen's partial line), and a thumbnail only for a tile drawn.
      const bound = await page.evaluate(() => {
        const all = Array.from(document.querySelectorAll('[data-testid^="gallery-tile-"]'));
        const first = all[0]!.getBoundingClientRect();
        const perLine = all.filter((t) => t.getBoundingClientRect().top === first.top).length;
        return perLine * (2 * Math.ceil(window.innerHeight / first.height) + 2);
      });
      mustHold(
        tiles <= bound && (i > 0 || thumbs <= tiles),
        `the gallery drew ${tiles} tiles and fetched ${thumbs} thumbnails; a screen and one ahead hold ${bound}`,
      );
      await press(page, '[data-testid="gallery-close"]', [
        { kind: 'shown', selector: '[data-testid="chat-composer"]' },
      ]);
    }
  } finally {
    await context.close();
  }
}

/** The filling text of message `i`: a few everyday words, none of them the one searched for. */
const filler = (i: number) =>
  Array.from({ length: 6 }, (_, k) => VOCABULARY[(i * 7 + k * 13) % VOCABULARY.length]).join(' ');
/** The word searched for in round `round`: in one message of each chat, its oldest. */
const soughtWord = (round: number) => `Zielwort${letters(round)}`;

/**
 * Fills the searched chats to their size through the operator's route: the words sought first (so
 * that they are the oldest), then everyday messages.
 */
async function fillChats(url: string) {
  for (const { chat, from, stored } of SEARCHED) {
    const held = (await (
      await fetch(`${url}admin/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ from, to: chat, message: soughtWord(0) }),
      })
    ).json()) as { id?: number };
    mustHold(typeof held.id === 'number', `the server took no message for ${chat}`);
    const texts = [
      ...Array.from({ length: RUNS - 1 }, (_, r) => `${soughtWord(r + 1)} und ${filler(r)}`),
      ...Array.from({ length: stored - RUNS - (chat === '#2' ? 6 : 45) }, (_, i) => filler(i)),
    ];
    for (let i = 0; i < texts.length; i += 25) {
      await Promise.all(
        texts.slice(i, i + 25).map(async (message) => {
          const r = await fetch(`${url}admin/messages`, {
            method: 'POST',
            headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
            body: JSON.stringify({ from, to: chat, message }),
          });
          mustHold(r.ok, `the server took no message for ${chat}: ${r.status}`);
        }),
      );
    }
  }
}

async function search(browser: Browser, url: string, storage: Storage, s: Samples, round: number) {
  const { context, page } = await open(browser, url, { storageState: storage });
  try {
    await page.locator(appContent.News).first().waitFor({ timeout: 60_000 });
    await quiet(page, START_QUIET_MS);
    await press(page, '[data-testid="tab-Messaging"]', [{ kind: 'shown', selector: appContent.Messaging }]);
    const order = round % 2 ? [...SEARCHED].reverse() : SEARCHED;
    for (const { chat, stored } of order) {
      await press(page, `[data-testid="chat-row-${chat}"]`, [
        { kind: 'shown', selector: '[data-testid="chat-search"]' },
      ]);
      await press(page, '[data-testid="chat-search"]', [
        { kind: 'shown', selector: '[data-testid="search-chat-input"]' },
      ]);
      const field = page.getByTestId('search-chat-input');
      await field.fill(soughtWord(round));
      mustHold(
        (await page.locator('[data-testid^="search-result-"]').count()) === 0,
        'a result was drawn before the search was asked for',
      );
      const watches: Watch[] = [
        { kind: 'shown', selector: '[data-testid="chat-search-sheet"] [data-testid^="search-result-"]' },
      ];
      await page.evaluate(([w, t]) => window.__watch(w, t), [watches, 20_000] as const);
      await field.press('Enter');
      const [t] = await page.evaluate(() => window.__probe.waiting!);
      add(s, `search ${stored}`, t);
      await quiet(page, QUIET_MS);
      await press(page, '[data-testid="chat-search-close"]', [
        { kind: 'shown', selector: '[data-testid="chat-composer"]' },
      ]);
      await press(page, 'role=button[name="Zurück"]', [{ kind: 'shown', selector: appContent.Messaging }]);
    }
  } finally {
    await context.close();
  }
}

/**
 * The server's query against a LIKE scan of the same 10,000 messages, in this process: each the
 * median of 30 runs after 3 not counted, one figure per round.
 */
function searchQueries(s: Samples) {
  const store = new Store(openDatabase(':memory:'));
  store.db.exec(`INSERT INTO users (id, email, password_hash, nick_name, color, settings) VALUES
      (1, 'a@x', 'x', 'A', '#e57373', '{"enableMessaging":true}'), (2, 'b@x', 'x', 'B', '#e57373', '{"enableMessaging":true}');
    INSERT INTO events (id, code, name, start_date, end_date) VALUES (1, 'K', 'Kurs', '', '');
    INSERT INTO members (event_id, user_id) VALUES (1, 1), (1, 2);`);
  const conv = store.messages.conversation(2, '#1')!;
  store.tx(() => {
    store.messages.send(2, conv, soughtWord(0), '', '');
    for (let i = 1; i < SEARCHED[0].stored; i++) store.messages.send(2, conv, filler(i), '', '');
  });
  const like = store.db.prepare(
    `SELECT m.id, m.channel, m.sender_id, m.text, m.timestamp, u.nick_name FROM messages m JOIN users u ON u.id = m.sender_id
     WHERE m.channel = ? AND m.is_system = 0 AND m.text LIKE ? ESCAPE '\\' ORDER BY m.id DESC LIMIT 21`,
  );
  const median = (fn: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < 33; i++) {
      const t = performance.now();
      fn();
      if (i >= 3) times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[15]!;
  };
  for (const [word, found] of [
    [soughtWord(0), 1],
    ['Dehnungen', 20],
  ] as const) {
    const terms = searchTerms(word);
    const a = store.messages.search(1, terms, conv);
    const b = like.all('#1', `%${word.slice(0, -2)}%`);
    mustHold(
      a.results.length === found && b.length >= found,
      `the queries found ${a.results.length} and ${b.length}`,
    );
    add(
      s,
      `query ${found === 1 ? 'rare' : 'common'} index`,
      median(() => store.messages.search(1, terms, conv)),
    );
    add(
      s,
      `query ${found === 1 ? 'rare' : 'common'} like`,
      median(() => like.all('#1', `%${word.slice(0, -2)}%`)),
    );
  }
  store.db.close();
}

async function blankPress(browser: Browser, url: string, s: Samples) {
  const { context, page } = await open(browser, url);
  try {
    await page.getByText('Weiter').waitFor({ timeout: 60_000 });
    await quiet(page, START_QUIET_MS);
    for (let i = 0; i < 3; i++) add(s, 'press', (await press(page, 'text=Weiter', [{ kind: 'frame' }]))[0]);
  } finally {
    await context.close();
  }
}

function exportApp(projectRoot: string, outDir: string, env: Record<string, string> = {}) {
  const r = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export failed in ${projectRoot}: ${r.stdout}\n${r.stderr}`);
  return outDir;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint);
  const work = mkdtempSync(join(tmpdir(), 'velmora-interaction-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const given = args.includes('--web') ? args[args.indexOf('--web') + 1] : undefined;
    const built = process.env.VELMORA_BENCH_WEB ?? join(root, 'dist', 'web-e2e');
    const appWeb = args.includes('--web')
      ? given!
      : small && existsSync(join(built, 'index.html'))
        ? built
        : (console.log('Building the web exports'),
          deferSharedBundleIn(
            exportApp(root, join(work, 'app-web'), { VELMORA_SERVER_URL: '', VELMORA_NEWS_URL: '' }),
          ));
    // Each app on a server of its own, reached through its relay, with the searched chats filled.
    const serve = async (web: string) => {
      const server: ReferenceServer = await startReferenceServer({
        env: { VELMORA_WEB_DIR: web, VELMORA_ADMIN_TOKEN: ADMIN_TOKEN },
      });
      closers.push(() => server.stop());
      const grower = new Grower();
      const relay = await startRelay(server.url, grower.rewrite);
      closers.unshift(() => relay.close());
      console.log('Filling the searched chats');
      await fillChats(relay.url);
      return { url: relay.url, grower };
    };
    const server = await serve(appWeb);
    const beforeWeb = args.includes('--before') ? args[args.indexOf('--before') + 1] : undefined;
    const earlier = beforeWeb && !ONLY_SEARCH ? await serve(beforeWeb) : null;
    const floor =
      small || ONLY_SEARCH
        ? null
        : await serveSite(exportApp(join(here, 'fixtures', 'nav-floor'), join(work, 'floor')));
    const blank =
      small || ONLY_SEARCH
        ? null
        : await serveSite(exportApp(join(here, 'fixtures', 'blank-app'), join(work, 'blank')));
    for (const site of [floor, blank]) if (site) closers.push(() => site.close());

    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    closers.unshift(() => browser.close());
    const storage = await logIn(browser, server.url);
    const earlierStorage = earlier ? await logIn(browser, earlier.url) : null;
    const app: Samples = new Map();
    const before: Samples = new Map();
    const nav: Samples = new Map();
    const bare: Samples = new Map();
    for (let round = 0; round < RUNS; round++) {
      // They take turns, the order turning each round.
      const steps = [
        ...(ONLY_SEARCH
          ? []
          : [
              () => tabs(browser, server.url, (t) => appContent[t], app, storage),
              () => chat(browser, server.url, storage, app, round, server.grower),
            ]),
        ...(earlier
          ? [
              () => tabs(browser, earlier.url, (t) => appContent[t], before, earlierStorage!),
              () => chat(browser, earlier.url, earlierStorage!, before, round, earlier.grower),
            ]
          : []),
        () => search(browser, server.url, storage, app, round),
        () => searchQueries(app),
        ...(floor ? [() => tabs(browser, floor.url, floorContent, nav)] : []),
        ...(blank ? [() => blankPress(browser, blank.url, bare)] : []),
      ];
      for (let i = 0; i < steps.length; i++) await steps[(i + round) % steps.length]!();
      console.log(`  round ${round + 1} of ${RUNS} done`);
    }
    if (small) console.log([...app, ...nav, ...bare].map(([k, v]) => `${k}: ${v.join(', ')}`).join('\n'));
    for (const [key, values] of [...app, ...before, ...nav, ...bare]) {
      mustHold(
        values.every((v) => v !== null),
        `${key}: what the press asked for was never drawn`,
      );
    }
    mustHold(
      ONLY_SEARCH || (app.get('gallery tiles') ?? []).every((n) => n! > 0),
      'the gallery drew no tile',
    );
    if (!ONLY_SEARCH) {
      report(app, nav, bare, earlier ? before : null);
      // A generous bound, for a busy machine (at the small size it is one open of each, and a single
      // round has seen 2.5×): a chat that drew everything it holds takes far longer. The
      // exact count of messages converted on opening is `bench/chat-render.bench.tsx`'s.
      const [c50, c10k] = [`chat ${HELD[0]}`, `chat ${HELD[1]}`].map((k) => median(app.get(k) as number[]));
      mustHold(
        c10k! <= 3 * c50!,
        `a chat of ${HELD[1]} messages opened in ${c10k} ms against ${c50} ms for ${HELD[0]}`,
      );
    }
    reportSearch(app);
  } finally {
    for (const close of closers) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
const x = (n: number) => `${n.toFixed(2)}×`;

function report(app: Samples, nav: Samples, bare: Samples, before: Samples | null) {
  const get = (s: Samples, k: string) => (s.get(k) ?? []) as number[];
  const per = (a: number[], b: number[]) => a.map((v, i) => (b[i] ? v / b[i]! : NaN));
  const rows: string[] = [];
  for (const tab of [...OPENED, 'News' as Tab]) {
    const first = get(app, `${tab} first`);
    const later = get(app, `${tab} later`);
    const floorLater = get(nav, `${tab} later`);
    const cells = [
      tab,
      first.length ? spread(first, ms) : '(the start screen)',
      spread(later, ms),
      first.length ? spread(per(first, later), x) : '',
      get(nav, `${tab} first`).length ? spread(get(nav, `${tab} first`), ms) : '(the start screen)',
      spread(floorLater, ms),
      floorLater.length ? spread(per(later, floorLater), x) : '',
    ];
    if (before) {
      const bFirst = get(before, `${tab} first`);
      const bLater = get(before, `${tab} later`);
      cells.push(
        bFirst.length ? spread(bFirst, ms) : '(the start screen)',
        spread(bLater, ms),
        bFirst.length ? spread(per(bFirst, bLater), x) : '',
        floorLater.length ? spread(per(bLater, floorLater), x) : '',
      );
    }
    rows.push(`| ${cells.join(' | ')} |`);
  }
  const beforeHeads = before
    ? ' before: first open | before: later open | before: first ÷ later | before: later ÷ floor later |'
    : '';
  const tabTable = [
    `| Tab | app: first open | app: later open | first ÷ later (goal ≤ 1.3×) | nav floor: first open | nav floor: later open | app later ÷ floor later (goal ≤ 2×) |${beforeHeads}`,
    `|---|---|---|---|---|---|---|${before ? '---|---|---|---|' : ''}`,
    ...rows,
  ].join('\n');
  const press = get(bare, 'press');
  const [small50, large] = HELD.map(String);
  const chatRatio = (s: Samples) => spread(per(get(s, `chat ${large}`), get(s, `chat ${small50}`)), x);
  // Each row: what it is, the app's figure, the ratio, the reference; the earlier build's beside them.
  const line = (what: string, key: string, ratio = '', reference = '', beforeRatio = '') =>
    `| ${what} | ${spread(get(app, key), ms)} | ${ratio} | ${reference} |${before ? ` ${spread(get(before, key), ms)} | ${beforeRatio} |` : ''}`;
  const breakdown = (n: string) =>
    ['frame at the page', 'frame handled', 'then drawn'].map(
      (part) => `${spread(get(app, `chat ${n} ${part}`), ms)}`,
    );
  const breakdownBefore = (n: string) =>
    before
      ? ['frame at the page', 'frame handled', 'then drawn'].map((p) =>
          spread(get(before, `chat ${n} ${p}`), ms),
        )
      : [];
  const split = (n: string) => {
    const [at, handled, drawn] = breakdown(n);
    const [bAt, bHandled, bDrawn] = breakdownBefore(n);
    return `| of it (${n}): the page's frame at the page · its task (parse, conversion, merge) · then to the newest drawn | ${at} · ${handled} · ${drawn} | | |${before ? ` ${bAt} · ${bHandled} · ${bDrawn} | |` : ''}`;
  };
  const tiles = get(app, 'gallery tiles');
  const thumbs = get(app, 'gallery thumbnails');
  const other = [
    `| Interaction | app | ratio | reference |${before ? ' before | before: ratio |' : ''}`,
    `|---|---|---|---|${before ? '---|---|' : ''}`,
    line(`open a chat of ${small50} held messages, to its newest drawn`, `chat ${small50}`),
    split(small50),
    line(
      `open a chat of 10,000 held messages, to its newest drawn`,
      `chat ${large}`,
      `${chatRatio(app)} of ${small50} (goal ≤ 1.5×)`,
      '',
      before ? `${chatRatio(before)} of ${small50}` : '',
    ),
    split(large),
    line('send, to the own message drawn (pending, where there is such a state)', 'send drawn'),
    line("send, to the server's echo drawn", 'send echo'),
    line('like, to the new count drawn', 'like'),
    line(`open the gallery of ${GALLERY} pictures, to its first tiles drawn`, 'gallery'),
    `| gallery: tiles drawn, thumbnails fetched | ${spread(tiles)} tiles, ${spread(thumbs)} thumbnails of ${GALLERY} | | |${before ? ` ${spread(get(before, 'gallery tiles'))} tiles | |` : ''}`,
    `| blank Expo app: a press to the next frame | | | ${spread(press, ms)} |${before ? ' | |' : ''}`,
    `| nav floor: a tab opened again | | | ${spread(get(nav, 'Messaging later'), ms)} (Messaging) |${before ? ' | |' : ''}`,
  ].join('\n');
  console.log(`\n${tabTable}\n\n${other}`);
  writeSection(
    'interaction',
    `## Interactions against the navigation floor and the blank app (\`bench/interaction.bench.ts\`)

${machineLine()}; Chromium with the CPU throttled ${CPU_SLOWDOWN}×, ${RUNS} rounds, the app, ${before ? 'the earlier build given (the "before" columns), ' : ''}the navigation floor
(\`bench/fixtures/nav-floor\`) and the blank Expo app taking turns, the order turning each round. Every time runs
from the press (the pointerdown's time stamp) to the end of the first frame that shows what the press asked
for; figures are medians with the lowest and highest in brackets, ratios the median of the ratios of one round.
The app is its web export served by the reference server on this machine (demo data, the demo user's login
restored at start)${before ? ', the earlier build by a second one,' : ''} the two fixtures by \`bench/startup-serve.mjs\`. Tabs: for each tab fresh starts of its own;
once the main thread has had no long task for ${START_QUIET_MS} ms, the tab is opened (first open), then News,
then the tab again (later open); News's later open is from every start. A tab's content is what it shows: the
chat list's group chat, the first event, the hours tables, the profile, a news card; in the floor its screen.
The chat figures: the server's newest page (it pages by 30) is grown on its way to the page to the number of
held messages, so the app holds that many when it draws the chat; the chat screen's first opening in each round
is not counted. The app reaches its server through a relay on the loopback address (\`bench/socketRelay.ts\`),
which grows the page: so the page gets the frame on a real socket, and the grown page is made before the press.
(Through Playwright's own socket routing, as before, the frame came to the page through the DevTools protocol,
which cost the page more than the app's handling of it.) The parts of a chat's open: from the press to the
page's "loadChannel" frame at the page (the chat screen drawn, the request, the server's answer, the socket),
that frame's task (the app's handler: parse, conversion, merge; and React's drawing of the chat, which runs at
the end of the same task), and from its end to the newest message drawn.
Send and like go to the server and back through the relay. The gallery's reply and thumbnails come from the
harness (${GALLERY} pictures, a 1×1 PNG each), so that what counts is the drawing; the gallery is opened twice per round.

${tabTable}

${other}`,
  );
}

function reportSearch(app: Samples) {
  const get = (k: string) => (app.get(k) ?? []) as number[];
  const per = (a: number[], b: number[]) => a.map((v, i) => (b[i] ? v / b[i]! : NaN));
  const [big, few] = [get(`search ${SEARCHED[0].stored}`), get('search 50')];
  const q = (n: number) => `${n.toFixed(2)} ms`;
  const table = [
    '| Search | app | ratio | reference |',
    '|---|---|---|---|',
    `| a chat's own search in a chat of 50 stored messages, Enter to the first result drawn | ${spread(few, ms)} | | |`,
    `| the same in a chat of 10,000 stored messages | ${spread(big, ms)} | ${spread(per(big, few), x)} of 50 (goal ≤ 1.5×) | |`,
    ...(['rare', 'common'] as const).map(
      (kind) =>
        `| the server's query at 10,000, a word in ${kind === 'rare' ? 'one message (the oldest)' : 'many messages, found by its stem'} | ${spread(get(`query ${kind} index`), q)} | ${spread(per(get(`query ${kind} index`), get(`query ${kind} like`)), x)} of the LIKE scan | LIKE scan: ${spread(get(`query ${kind} like`), q)} |`,
    ),
  ].join('\n');
  console.log(`\n${table}`);
  writeSection(
    'interaction-search',
    `## Searching a chat (\`bench/interaction.bench.ts --only search\`)

${machineLine()}; Chromium with the CPU throttled ${CPU_SLOWDOWN}×, ${RUNS} rounds, the two chats taking turns, the order
turning each round. The reference server holds the messages (posted through the operator's route before the
first round): the demo user's course chat filled to 10,000, the other chat to 50, everyday words in each and, in
its oldest messages, one word per round that only they have. Each time runs from Enter in the chat's search
field (the keydown's time stamp) to the end of the first frame that shows a result, the request going over the
live connection to the server and back. The query rows time the server's search itself in this process, on a
store of its own with the same 10,000 messages, against a LIKE scan (\`text LIKE '%…%'\`, newest first, 21 rows),
which finds no other forms of a word and reads every message of the chat for a rare one: each the median of 30
runs, figures the median of the rounds with the lowest and highest in brackets.

${table}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
