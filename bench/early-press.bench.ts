// A press in the first two seconds after the first screen, while the app draws its other tabs ahead,
// against the same press in the same build with nothing drawn ahead, side by side in one run.
//
// Chromium at 6× CPU slowdown, the demo user's login restored at start. Once News shows its first
// card's "Like!", that button is pressed at fixed moments after it (PRESS_AT), each time from the
// press (the pointerdown's own time stamp, so that a press that waited behind a long task counts that
// wait) to the end of the first frame in which the card's likes show the change. "Without drawing
// ahead" is the same page with an idle callback that never comes: the app then draws no tab before it
// is opened. Each load also gives the end of the last long task (the main thread idle) and the sum
// of long tasks after the first screen.
//
// At the small size (VELMORA_BENCH_SIZE=small) nothing is built: the test run's export (dist/web-e2e,
// or VELMORA_BENCH_WEB) is loaded once each way, and every press must be drawn and the tabs drawn
// ahead must be there when the presses are done.
//
//   npx tsx bench/early-press.bench.ts [--runs 5] [--with label=webDir]...
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { findChromium, installHint } from '../scripts/chromium.mjs';
import { demoUser, startReferenceServer, type ReferenceServer } from '../test-support/referenceServer';
import { machineLine, mustHold, small, spread, writeSection } from './results.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const args = process.argv.slice(2);
const option = (name: string) => args.flatMap((a, i) => (a === name ? [args[i + 1]!] : []));
const RUNS = small ? 1 : Number(option('--runs')[0] ?? 5);
const CPU_SLOWDOWN = 6;
/** When the presses come, in ms after the first screen's "Like!" is shown. */
const PRESS_AT = [200, 500, 800, 1100, 1400, 1700];
const QUIET_MS = 1500;

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;
type Probe = {
  pressAt: number | null;
  longTasks: { start: number; end: number }[];
  shown: number | null;
  waiting?: Promise<number | null>;
};
declare global {
  interface Window {
    __early: Probe;
    __watchChange: (selector: string, timeout: number) => void;
  }
}

// Runs in the page before any of its scripts.
function probe(withoutAhead: boolean) {
  const state: Probe = { pressAt: null, longTasks: [], shown: null };
  window.__early = state;
  if (withoutAhead) window.requestIdleCallback = () => 0;
  addEventListener('pointerdown', (e) => (state.pressAt ??= e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      state.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The first frame that shows the change, taken in the first task after that frame's callbacks.
  window.__watchChange = (selector, timeout) => {
    state.pressAt = null;
    const from = document.querySelector(selector)?.textContent ?? '';
    state.waiting = new Promise((resolve) => {
      const started = performance.now();
      const look = () => {
        const el = document.querySelector(selector);
        if (state.pressAt !== null && el && (el.textContent ?? '') !== from) {
          const after = new MessageChannel();
          after.port1.onmessage = () => resolve(performance.now() - state.pressAt!);
          after.port2.postMessage(0);
          return;
        }
        if (performance.now() - started > timeout) return resolve(null);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  };
}

type Load = { presses: (number | null)[]; idle: number; busy: number; ahead: boolean };

async function load(browser: Browser, url: string, storage: Storage, withoutAhead: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    locale: 'de-DE',
    storageState: storage,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.addInitScript(probe, withoutAhead);
    await page.goto(url, { waitUntil: 'commit' });
    const like = page.locator('[data-testid^="news-like-"][role="button"]').first();
    await like.waitFor({ timeout: 60_000 });
    const shown = await page.evaluate(() => (window.__early.shown = performance.now()));
    const key = (await like.getAttribute('data-testid'))!.replace(/^news-like-/, '');
    const likes = `[data-testid="news-likes-${key}"]`;
    const presses: (number | null)[] = [];
    for (const at of PRESS_AT) {
      await page.waitForFunction((t) => performance.now() >= t, shown + at, { polling: 10 });
      await page.evaluate((s) => window.__watchChange(s, 20_000), likes);
      await like.click();
      presses.push(await page.evaluate(() => window.__early.waiting!));
    }
    await page.waitForFunction(
      (q) => performance.now() - Math.max(0, ...window.__early.longTasks.map((t) => t.end)) >= q,
      QUIET_MS,
      { polling: 100, timeout: 60_000 },
    );
    const { idle, busy } = await page.evaluate(() => {
      const s = window.__early;
      const after = s.longTasks.filter((t) => t.end > s.shown!);
      return {
        idle: Math.max(s.shown!, ...s.longTasks.map((t) => t.end)),
        busy: after.reduce((sum, t) => sum + t.end - Math.max(t.start, s.shown!), 0),
      };
    });
    // Drawn ahead: the chat list of Messaging is in the page, out of sight.
    const ahead = (await page.locator('[data-testid^="chat-row-"]').count()) > 0;
    return { presses, idle, busy, ahead };
  } finally {
    await context.close();
  }
}

async function logIn(browser: Browser, url: string): Promise<Storage> {
  const context = await browser.newContext({ locale: 'de-DE' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('tab-Einstellungen').click();
    await page.getByTestId('login-email').fill(demoUser.email);
    await page.getByTestId('login-password').fill(demoUser.password);
    await page.getByTestId('login-submit').click();
    await page.getByText('Login erfolgreich', { exact: true }).waitFor({ timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

function exportApp(outDir: string) {
  const r = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', VELMORA_SERVER_URL: '', VELMORA_NEWS_URL: '' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`expo export failed: ${r.stdout}\n${r.stderr}`);
  return outDir;
}

type Build = { label: string; web: string; server?: ReferenceServer; storage?: Storage };
type Way = { build: Build; withoutAhead: boolean; loads: Load[] };

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint);
  const work = mkdtempSync(join(tmpdir(), 'velmora-early-press-'));
  const builds: Build[] = [];
  try {
    const built = process.env.VELMORA_BENCH_WEB ?? join(root, 'dist', 'web-e2e');
    builds.push({
      label: 'velmora',
      web: small && existsSync(join(built, 'index.html')) ? built : exportApp(join(work, 'web')),
    });
    for (const spec of option('--with')) {
      const [label, web] = spec.split('=');
      builds.push({ label: label!, web: web! });
    }
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    try {
      for (const b of builds) {
        b.server = await startReferenceServer({ env: { VELMORA_WEB_DIR: b.web } });
        b.storage = await logIn(browser, b.server.url);
      }
      const ways: Way[] = builds.flatMap((build) =>
        [false, true].map((withoutAhead) => ({ build, withoutAhead, loads: [] as Load[] })),
      );
      for (let round = 0; round < RUNS; round++) {
        for (let i = 0; i < ways.length; i++) {
          const w = ways[(i + round) % ways.length]!;
          const l = await load(browser, w.build.server!.url, w.build.storage!, w.withoutAhead);
          w.loads.push(l);
          console.log(
            `  round ${round + 1} ${w.build.label} ${w.withoutAhead ? 'without drawing ahead' : 'drawing ahead'}: presses ${l.presses.map((p) => (p === null ? '–' : Math.round(p))).join(', ')} ms, idle ${Math.round(l.idle)} ms, busy ${Math.round(l.busy)} ms`,
          );
        }
      }
      for (const w of ways) {
        for (const l of w.loads) {
          mustHold(
            l.presses.every((p) => p !== null),
            `${w.build.label}: a press on "Like!" was never drawn`,
          );
          mustHold(
            l.ahead !== w.withoutAhead,
            `${w.build.label} ${w.withoutAhead ? 'drew tabs ahead without idle time' : 'drew no tab ahead'}`,
          );
        }
      }
      report(ways);
    } finally {
      await browser.close();
    }
  } finally {
    for (const b of builds) await b.server?.stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
const x = (n: number) => `${n.toFixed(2)}×`;

function report(ways: Way[]) {
  const rows: string[] = [];
  for (const w of ways.filter((w) => !w.withoutAhead)) {
    const bare = ways.find((v) => v.build === w.build && v.withoutAhead)!;
    // Per round: each press over the same press (same moment) without drawing ahead.
    const pairs = (pick: (l: Load) => number[]) =>
      w.loads.flatMap((l, r) => pick(l).map((v, i) => v / pick(bare.loads[r]!)[i]!));
    const presses = (l: Load) => l.presses as number[];
    const worst = (l: Load) => [Math.max(...presses(l))];
    const first = (l: Load) => [l.presses[0]!];
    rows.push(
      `| ${w.build.label} | ${spread(w.loads.flatMap(presses), ms)} | ${spread(bare.loads.flatMap(presses), ms)} | ${spread(pairs(presses), x)} | ${spread(w.loads.flatMap(first), ms)} | ${spread(bare.loads.flatMap(first), ms)} | ${spread(pairs(first), x)} | ${spread(w.loads.flatMap(worst), ms)} | ${spread(pairs(worst), x)} | ${spread(
        w.loads.map((l) => l.busy),
        ms,
      )} | ${spread(
        bare.loads.map((l) => l.busy),
        ms,
      )} | ${spread(
        w.loads.map((l) => l.idle),
        ms,
      )} | ${spread(
        bare.loads.map((l) => l.idle),
        ms,
      )} |`,
    );
  }
  const table = [
    '| Build | press, drawing ahead | press, without | ratio (goal ≤ 1.2×) | first press, drawing ahead | without | ratio | slowest press of a load, drawing ahead | its ratio | long tasks after the first screen, drawing ahead | without | main thread idle, drawing ahead | without |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
  console.log(`\n${table}`);
  writeSection(
    'early-press',
    `## A press in the first 2 s after the first screen (\`bench/early-press.bench.ts\`)

${machineLine()}; Chromium with the CPU throttled ${CPU_SLOWDOWN}×, ${RUNS} rounds, each build loaded with and without
drawing ahead in turn, the order turning each round; the demo user's login restored at start, the app served by
the reference server. News's first "Like!" is pressed ${PRESS_AT.join(', ')} ms after it is shown, each
press timed from its pointerdown's time stamp to the end of the first frame in which the card's likes show the
change. "Without" is the same build with an idle callback that never comes, so that no tab is drawn before it
is opened. Drawing ahead takes one step per idle callback; a press that comes while a step runs waits for it.
The first press comes before any other, and has columns of its own. Figures: the median over all presses (or loads) with the lowest and highest in brackets; a ratio is
a press over the press at the same moment of the same round without drawing ahead. Long tasks after the first
screen: their time summed from the first screen on; main thread idle: the end of the last long task, from the
start of the load.
${
  ways.length > 2
    ? `Besides the app as it is, this run loaded exports given with --with: ${ways
        .filter((w) => w.build.label !== 'velmora' && !w.withoutAhead)
        .map((w) => `${w.build.label} (${w.build.web})`)
        .join(', ')}.`
    : ''
}

${table}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
