// Start-up against two floors of the same versions, in one run: a blank Expo app
// (bench/fixtures/blank-app) and the navigation floor (bench/fixtures/nav-floor: five bottom tabs, a
// native stack with a header in each, the navigation any app of this shape starts with).
//
// Builds the web and Android exports of all three, serves the web exports the same way (compressed,
// bench/startup-serve.mjs), and loads each in Chromium with the CPU throttled 4×, a fresh browser
// context per load, the apps taking turns, five loads each; every time is the median of those.
// The figures that count are the ratios to the blank app; the times themselves are for reference.
//
//   node bench/startup.bench.mjs [--runs 9] [--with label=webDir[,androidDir]]...
//
// `--with` adds an export built elsewhere (an earlier commit, an experiment) to the same runs.
//
// The app's index.html paints a static splash before any script runs, so the browser's first
// contentful paint says nothing about the app: the paint that counts is the first frame in which
// the app's own drawing (text or a picture, the splash gone) is on screen, found the same way in
// both apps.
//
// At the small size (VELMORA_BENCH_SIZE=small) nothing is built: the app's web export that the
// test run has built already (dist/web-e2e, or VELMORA_BENCH_WEB) is loaded once, alone, and must
// draw itself and show something to act on.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

import { findChromium, installHint } from '../scripts/chromium.mjs';
import { deferSharedBundleIn } from '../scripts/offline-build.mjs';
import { machineLine, mustHold, small, spread, writeSection } from './results.mjs';
import { serveSite } from './startup-serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const blankRoot = join(here, 'fixtures', 'blank-app');
const floorRoot = join(here, 'fixtures', 'nav-floor');

const args = process.argv.slice(2);
const option = (name) => args.flatMap((a, i) => (a === name ? [args[i + 1]] : []));
const runs = small ? 1 : Number(option('--runs')[0] ?? 9);
const extra = option('--with').map((spec) => {
  const [label, dirs] = spec.split('=');
  const [web, android] = dirs.split(',');
  return { label, web, android };
});

const CPU_SLOWDOWN = 4;
/** The page counts as settled once no long task has run for this long. */
const QUIET_MS = 1500;
/** What a user can act on: the first of these that is enabled, shown and not covered. */
const INTERACTIVE =
  'a[href], button, input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [tabindex]:not([tabindex="-1"])';

function exportApp(projectRoot, platform, outDir) {
  const started = Date.now();
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', platform, '--output-dir', outDir],
    // Nothing is fetched: the blank app resolves every package from the repository's node_modules.
    { cwd: projectRoot, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    console.error(r.stdout, r.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${projectRoot}`);
  }
  console.log(`  ${platform} export of ${projectRoot} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

function hermesBytes(androidDir) {
  if (!androidDir) return null;
  const dir = join(androidDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (!files.length) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

// Runs in the page before any of its scripts.
function probe(selector) {
  const state = { interactive: null, ownPaint: null, longTasks: [] };
  window.__startup = state;
  // The app's own first contentful drawing: #root holds text or a picture and no splash. Its frame
  // has been painted by the first task after that frame's callbacks.
  const drawn = () => {
    const root = document.getElementById('root');
    if (!root || document.getElementById('splash')) return false;
    return root.innerText.trim() !== '' || !!root.querySelector('img, svg, canvas, video');
  };
  const watch = () => {
    if (state.ownPaint !== null) return;
    if (drawn()) {
      const after = new MessageChannel();
      after.port1.onmessage = () => (state.ownPaint = performance.now());
      after.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push(e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // The time is read when the check runs: a frame callback's own timestamp is the frame's start,
  // which a long task (the bundle drawing the app) can precede by most of a second.
  const look = () => {
    for (const el of document.querySelectorAll(selector)) {
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      // Shown and on top: tabs that are drawn at start but not shown do not count.
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit && el.contains(hit)) {
        state.interactive = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function measure(browser, site) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'de-DE' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe, INTERACTIVE);
    await page.goto(site.url, { waitUntil: 'load' });
    await page.waitForFunction(
      (quiet) => {
        const s = window.__startup;
        if (s.interactive === null || s.ownPaint === null) return false;
        const still = performance.now() - Math.max(s.interactive, ...s.longTasks);
        // Chromium now and then reports no first contentful paint at all; such a load is left out
        // of that figure's median rather than waited for.
        const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
        return still >= quiet && (painted || still >= 10 * quiet);
      },
      QUIET_MS,
      { polling: 100, timeout: 60_000 },
    );
    const page_ = await page.evaluate(() => {
      const s = window.__startup;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        fcp: fcp ? fcp.startTime : null,
        ownPaint: s.ownPaint,
        interactive: s.interactive,
        idle: Math.max(s.interactive, ...s.longTasks),
        nodes: document.getElementsByTagName('*').length,
        // What the first screen waited for; bundles fetched after it (code drawn ahead once the
        // page is idle) are counted apart.
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' && e.startTime <= s.ownPaint)
          .map((e) => new URL(e.name).pathname),
        later: performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' && e.startTime > s.ownPaint)
          .map((e) => new URL(e.name).pathname),
      };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const js = { raw: 0, gzip: 0, br: 0 };
    for (const path of page_.scripts) {
      const file = site.files.get(path);
      if (!file) throw new Error(`the page loaded ${path}, which is not in its export`);
      for (const k of Object.keys(js)) js[k] += file[k].length;
    }
    const after = { gzip: 0 };
    for (const path of page_.later) after.gzip += site.files.get(path)?.gzip?.length ?? 0;
    return { ...page_, heap: usedSize, js, laterGzip: after.gzip };
  } finally {
    await context.close();
  }
}

const bytes = (n) => `${Math.round(n).toLocaleString('en-US')} B`;
const ms = (n) => (n == null ? '–' : `${Math.round(n).toLocaleString('en-US')} ms`);
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ratio = (a, b) => (a == null || b == null ? '' : `${(a / b).toFixed(2)}×`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint);
  const work = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
  const servers = [];
  try {
    const built = process.env.VELMORA_BENCH_WEB ?? join(root, 'dist', 'web-e2e');
    const variants = small
      ? [
          {
            label: 'velmora',
            web: existsSync(join(built, 'index.html'))
              ? built
              : deferSharedBundleIn(exportApp(root, 'web', join(work, 'app-web'))),
          },
        ]
      : (console.log('Building the exports (web and Android, the app and the two floors):'),
        [
          {
            label: 'blank',
            web: exportApp(blankRoot, 'web', join(work, 'blank-web')),
            android: exportApp(blankRoot, 'android', join(work, 'blank-android')),
          },
          {
            label: 'nav floor',
            web: exportApp(floorRoot, 'web', join(work, 'floor-web')),
            android: exportApp(floorRoot, 'android', join(work, 'floor-android')),
          },
          {
            label: 'velmora',
            web: deferSharedBundleIn(exportApp(root, 'web', join(work, 'app-web'))),
            android: exportApp(root, 'android', join(work, 'app-android')),
          },
          ...extra,
        ]);
    for (const v of variants) {
      v.site = await serveSite(v.web);
      servers.push(v.site);
      v.hermes = hermesBytes(v.android);
      v.samples = [];
    }

    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    try {
      // One load of each app per round, the order turning each round, so that neither always goes first.
      for (let round = 0; round < runs; round++) {
        for (let i = 0; i < variants.length; i++) {
          const v = variants[(i + round) % variants.length];
          const sample = await measure(browser, v.site);
          v.samples.push(sample);
          console.log(
            `  round ${round + 1} ${v.label.padEnd(12)} FCP ${ms(sample.fcp)}, own paint ${ms(sample.ownPaint)}, interactive ${ms(sample.interactive)}, idle ${ms(sample.idle)}`,
          );
        }
      }
    } finally {
      await browser.close();
    }

    for (const v of variants) {
      v.unpainted = v.samples.filter((s) => s.fcp == null).length;
      // Per load, so that each figure has its spread and each ratio is taken load by load.
      v.loads = {
        fcp: v.samples.map((s) => s.fcp),
        ownPaint: v.samples.map((s) => s.ownPaint),
        interactive: v.samples.map((s) => s.interactive),
        idle: v.samples.map((s) => s.idle),
        nodes: v.samples.map((s) => s.nodes),
        heap: v.samples.map((s) => s.heap),
        raw: v.samples.map((s) => s.js.raw),
        gzip: v.samples.map((s) => s.js.gzip),
        br: v.samples.map((s) => s.js.br),
        laterGzip: v.samples.map((s) => s.laterGzip),
      };
      for (const s of v.samples) {
        mustHold(s.ownPaint != null, `${v.label} never drew itself`);
        mustHold(s.interactive != null, `${v.label} showed nothing to act on`);
        mustHold(s.js.raw > 0 && s.nodes > 1, `${v.label} loaded no script or drew no element`);
      }
    }
    if (small) {
      const [app] = variants;
      console.log(
        `\n${app.label} (${app.web}): own paint ${ms(app.loads.ownPaint[0])}, interactive ${ms(app.loads.interactive[0])}`,
      );
    } else report(variants);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

function report(variants) {
  const [blank, floor, ...apps] = variants;
  // Goals: against the blank app where it was set so, against the navigation floor for the JS.
  const rows = [
    ['web JS loaded at start, gzip -9', 'gzip', bytes, '≤ 1.15× floor'],
    ['web JS loaded at start, brotli 11', 'br', bytes, ''],
    ['web JS loaded at start, raw', 'raw', bytes, ''],
    ['web JS fetched after the first screen, before idle, gzip -9', 'laterGzip', bytes, ''],
    ["first paint of the app's own drawing", 'ownPaint', ms, '≤ 2× blank'],
    ['first contentful paint (velmora: the static splash)', 'fcp', ms, ''],
    ['first interactive element', 'interactive', ms, '≤ 2× blank'],
    ['main thread idle (end of the last long task)', 'idle', ms, ''],
    ['DOM elements when idle', 'nodes', (n) => String(Math.round(n)), ''],
    ['JS heap when idle, after a GC', 'heap', mb, ''],
  ];
  // The splash is no drawing of the app: its paint has no ratio to the floors' first drawing.
  const noRatio = new Set(['fcp', 'laterGzip']);
  const cell = (v, key, fmt) => spread(v.loads[key], fmt);
  const ratios = (a, base, key) => {
    if (noRatio.has(key)) return '';
    const per = a.loads[key].map((x, i) =>
      x == null || base.loads[key][i] == null ? null : x / base.loads[key][i],
    );
    return spread(per, (r) => `${r.toFixed(2)}×`);
  };
  const head = `| What | ${apps.map((a) => `${a.label} | ÷ nav floor | ÷ blank`).join(' | ')} | nav floor | ÷ blank | blank Expo app | goal |`;
  const rule = `|---|${apps.map(() => '---|---|---').join('|')}|---|---|---|---|`;
  const lines = rows.map(
    ([name, key, fmt, goal]) =>
      `| ${name} | ${apps.map((a) => `${cell(a, key, fmt)} | ${ratios(a, floor, key)} | ${ratios(a, blank, key)}`).join(' | ')} | ${cell(floor, key, fmt)} | ${ratios(floor, blank, key)} | ${cell(blank, key, fmt)} | ${goal} |`,
  );
  const hermes = (a) =>
    a.hermes == null
      ? '– | | '
      : `${bytes(a.hermes)} | ${ratio(a.hermes, floor.hermes)} | ${ratio(a.hermes, blank.hermes)}`;
  lines.push(
    `| Android Hermes bytecode | ${apps.map(hermes).join(' | ')} | ${bytes(floor.hermes)} | ${ratio(floor.hermes, blank.hermes)} | ${bytes(blank.hermes)} | ≤ 1.5× blank |`,
  );
  const unpainted = variants.filter((v) => v.unpainted).map((v) => `${v.label} ${v.unpainted}`);
  const table = [head, rule, ...lines].join('\n');
  const note = unpainted.length
    ? `\nLoads for which Chromium reported no first contentful paint (left out of that row): ${unpainted.join(', ')}.`
    : '';
  console.log(`\n${table}\n${note}`);
  writeSection(
    'startup',
    `## Start-up against a blank Expo app and the navigation floor (\`bench/startup.bench.mjs\`)

${machineLine()}; Chromium with the CPU throttled ${CPU_SLOWDOWN}×, a fresh browser context per load, the apps
loaded in turn, ${runs} loads each; every figure is the median of the loads with the lowest and highest in
brackets, every ratio the median of the ratios of the loads of one round. The ratios (app ÷ floor) are the figures
that count; times and sizes are absolute and for reference only. The blank app is \`bench/fixtures/blank-app\`
(the blank template with one button, so that "first interactive element" means the same in all), the navigation
floor \`bench/fixtures/nav-floor\` (five bottom tabs, each a native stack with a header and one screen with a text
and a button: the navigation any app of this shape starts with); both are built from the repository's own
packages. All web exports are served the same way, compressed, from 127.0.0.1. JS sizes
"at start" are the scripts the page asked for before its first own paint, each file compressed on its own; those it
asked for after that and before it settled (idle for ${QUIET_MS} ms: code drawn ahead once the page is idle) are a row of
their own.
"First paint of the app's own drawing" is the first frame in which the page's root holds text or a picture
and no splash, taken after that frame has been painted, the same way in every app: velmora's index.html paints
a static splash before any script has run, so the browser's first contentful paint is the splash's and is
shown for reference only.
Interactive elements are enabled links, buttons, inputs and tabs, shown and not covered by another element.
${extra.length ? `Besides the app as it is, this run loaded exports given with --with: ${extra.map((e) => `${e.label} (${e.web})`).join(', ')}.` : ''}

${table}
${note}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
