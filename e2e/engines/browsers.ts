import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { launch, type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { remote } from 'webdriverio';

import { findFirefox, findWebKit } from '../../scripts/engines.mjs';
import { freePort } from '../../test-support/referenceServer';
import { DOWNLOADS_KEY, PROBLEMS_KEY } from './recorder';

export type Engine = 'firefox' | 'webkit';
export type Download = { name: string; bytes: Buffer };
export type Size = { width: number; height: number };

/**
 * What a journey looks for: the shown elements matching `css`, of those the ones whose text is
 * `text` (a string: the whole text; a pattern: a match); with `near`, the element matching `css`
 * closest around the shown text `near` (the like control of one message, say).
 */
export type Target = { css: string; text?: string | RegExp; near?: string };

/** A browser window of one engine, as a person uses it: the journeys know nothing else of it. */
export interface EnginePage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Whether `target` is shown now. */
  has(target: Target): Promise<boolean>;
  /** The text of the shown `target`, or null. */
  textOf(target: Target): Promise<string | null>;
  click(target: Target): Promise<void>;
  /** Types into the shown `target`, key by key, after what it holds. */
  type(target: Target, text: string): Promise<void>;
  press(key: 'Enter' | 'Escape' | 'Tab'): Promise<void>;
  /** Presses `target`, which opens a file chooser, and chooses `file` there. */
  chooseFile(target: Target, file: string): Promise<void>;
  evaluate<T>(fn: (arg: never) => T | Promise<T>, arg?: unknown): Promise<T>;
  screenshot(file: string): Promise<void>;
  /** The files downloaded so far, finished ones only. */
  downloads(): Promise<Download[]>;
  /** Uncaught errors and console errors since the window opened. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

type Spec = {
  css: string;
  text: string | null;
  re: { source: string; flags: string } | null;
  near: string | null;
};

const spec = ({ css, text, near }: Target): Spec => ({
  css,
  text: typeof text === 'string' ? text : null,
  re: text instanceof RegExp ? { source: text.source, flags: text.flags } : null,
  near: near ?? null,
});

/**
 * Runs in the page: the first shown element for a spec. Shown means laid out, not hidden by
 * style and outside any inert part (the tabs beneath the shown one stay mounted, inert). Of
 * elements matching by text, the innermost is taken, as a person reads the text there.
 */
function resolve(s: Spec): Element | null {
  const shown = (el: Element) => {
    if (el.closest('[inert]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    return el.checkVisibility({ visibilityProperty: true });
  };
  const textOf = (el: Element) =>
    ((el as HTMLElement).innerText ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const byText = (el: Element, text: string | null, re: Spec['re']) =>
    re ? new RegExp(re.source, re.flags).test(textOf(el)) : text === null || textOf(el) === text;
  const innermost = (els: Element[]) => els.filter((el) => !els.some((o) => o !== el && el.contains(o)));
  if (s.near !== null) {
    const near = s.near;
    const holders = innermost(
      Array.from(document.querySelectorAll('body *')).filter((el) => shown(el) && textOf(el) === near),
    );
    for (const holder of holders)
      for (let up: Element | null = holder; up; up = up.parentElement) {
        const found = Array.from(up.querySelectorAll(s.css)).find(shown);
        if (found) return found;
      }
    return null;
  }
  const all = Array.from(document.querySelectorAll(s.css)).filter(
    (el) => shown(el) && byText(el, s.text, s.re),
  );
  return (s.text === null && s.re === null ? all : innermost(all))[0] ?? null;
}

// The picker adds a hidden file input to the page and clicks it from script. Under automation no
// dialog opens, and the browser cancels the choice at once: the page is kept from hearing that
// cancel, and the file goes to that input, as a person's choice would.
const CHOOSER = 'body > input[type="file"]';
function holdFileChooser() {
  const w = window as unknown as { holdingChooser?: boolean };
  if (w.holdingChooser) return;
  w.holdingChooser = true;
  window.addEventListener(
    'cancel',
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file') e.stopImmediatePropagation();
    },
    true,
  );
}

/** What a person's action waits for at most: the target to be shown. */
const ACTION_TIMEOUT = 15_000;

async function waitFor<T>(target: Target, find: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + ACTION_TIMEOUT;
  for (;;) {
    const found = await find();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`not shown: ${describe(target)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** `resolve` again inside the page, for a script of its own there; pages give scripts no imports. */
const RESOLVE = resolve.toString();
type Query<T> = (s: Spec, source: string) => T;
const isShown: Query<boolean> = (s, source) =>
  (new Function(`return (${source})`)() as typeof resolve)(s) !== null;
const textIn: Query<string | null> = (s, source) => {
  const el = (new Function(`return (${source})`)() as typeof resolve)(s) as HTMLElement | null;
  return el ? el.innerText : null;
};

// --- Firefox: WebDriver BiDi, built into Firefox, driven by puppeteer-core without a driver.

export async function openFirefox(size: Size, profileRoot: string): Promise<EnginePage> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('no Firefox found');
  const problems: string[] = [];
  const profile = mkdtempSync(join(profileRoot, 'firefox-'));
  const downloadDir = join(profile, 'downloads');
  mkdirSync(downloadDir);
  const browser: Browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: join(profile, 'profile'),
    env: { ...process.env, TZ: 'Europe/Berlin' },
    extraPrefsFirefox: {
      'intl.accept_languages': 'de-DE, de',
      // The reminders' permission path: a person who allows notifications when asked.
      'permissions.default.desktop-notification': 1,
      // Downloads go to a folder of this window's own, unasked.
      'browser.download.dir': downloadDir,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      // Nothing but loopback is reachable here: no update checks, no telemetry, no safe browsing.
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  page.on('pageerror', (e) => problems.push(`page error: ${e instanceof Error ? e.message : String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  });
  await page.setViewport(size);

  const element = (target: Target) =>
    waitFor(
      target,
      async () =>
        (await page.evaluateHandle(resolve, spec(target))).asElement() as ElementHandle<Element> | null,
    );
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
    reload: async () => void (await page.reload({ waitUntil: 'load' })),
    has: (target) => page.evaluate(isShown, spec(target), RESOLVE),
    textOf: (target) => page.evaluate(textIn, spec(target), RESOLVE),
    click: async (target) => (await element(target)).click(),
    type: async (target, text) => {
      const el = await element(target);
      await el.focus();
      await page.keyboard.type(text);
    },
    press: (key) => page.keyboard.press(key),
    chooseFile: async (target, file) => {
      await page.evaluate(holdFileChooser);
      await (await element(target)).click();
      const input = await waitFor(
        { css: CHOOSER },
        () => page.$(CHOOSER) as Promise<ElementHandle<HTMLInputElement> | null>,
      );
      await input.uploadFile(file);
    },
    evaluate: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    downloads: async () =>
      existsSync(downloadDir)
        ? readdirSync(downloadDir)
            // Firefox writes a download under a name of its own until it is whole.
            .filter((f) => !f.endsWith('.part'))
            .map((name) => ({ name, bytes: readFileSync(join(downloadDir, name)) }))
        : [],
    problems: async () => [...problems],
    close: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// --- WebKit: WebKitGTK's WebDriver (classic WebDriver) with its MiniBrowser, under Xvfb.

/** A virtual X display on a number the X server picks itself. */
export async function startDisplay(): Promise<{ display: string; stop: () => void }> {
  const webkit = findWebKit();
  if (!webkit) throw new Error('no WebKitWebDriver, MiniBrowser or Xvfb found');
  const x = spawn(webkit.xvfb, ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((done, fail) => {
    let got = '';
    x.stdio[3]!.on('data', (d: Buffer) => {
      got += String(d);
      if (got.includes('\n')) done(`:${got.trim()}`);
    });
    x.once('exit', (code) => fail(new Error(`Xvfb ended (${code})`)));
  });
  return { display, stop: () => void x.kill() };
}

// MiniBrowser's toolbar would keep a window from being narrower than about 450 pixels: drawn
// this small it leaves a phone's 390 to the page, whose own text sizes do not follow GTK's.
const SMALL_TOOLBAR =
  '* { font-size: 1px; padding: 0; margin: 0; min-width: 0; min-height: 0; border-width: 0; }\n';

async function driverReady(url: string, driver: ChildProcess) {
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

type WdioElement = WebdriverIO.Element;

export async function openWebKit(size: Size, display: string, profileRoot: string): Promise<EnginePage> {
  const webkit = findWebKit();
  if (!webkit) throw new Error('no WebKitWebDriver, MiniBrowser or Xvfb found');
  const home = mkdtempSync(join(profileRoot, 'webkit-'));
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), SMALL_TOOLBAR);
  const port = await freePort();
  const driver = spawn(webkit.driver, [`--port=${port}`], {
    stdio: 'ignore',
    env: {
      ...process.env,
      DISPLAY: display,
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      TZ: 'Europe/Berlin',
    },
  });
  await driverReady(`http://127.0.0.1:${port}`, driver);
  const browser = await remote({
    hostname: '127.0.0.1',
    port,
    logLevel: 'silent',
    capabilities: {
      'webkitgtk:browserOptions': { binary: webkit.browser, args: ['--automation', '-t', 'Europe/Berlin'] },
    } as WebdriverIO.Capabilities,
  });
  // The window's size includes the toolbar: the page gets what is left of it.
  await browser.setWindowSize(size.width, size.height);
  const inner = await browser.execute(() => [window.innerWidth, window.innerHeight]);
  await browser.setWindowSize(size.width + size.width - inner[0]!, size.height + size.height - inner[1]!);

  const run = <T>(fn: (arg: never) => T | Promise<T>, arg?: unknown) =>
    browser.execute(fn as (a: unknown) => T, arg) as Promise<T>;
  const element = async (target: Target) => {
    const found = await waitFor(target, () => browser.execute(resolve, spec(target)));
    return browser.$(found as never) as unknown as WdioElement;
  };
  const click = async (target: Target) => {
    const el = await element(target);
    try {
      await el.click();
    } catch (e) {
      if (!/not interactable/.test(String(e))) throw e;
      // WebKit's driver finds some drawn controls (an icon button in a row of them) not
      // interactable; a pointer pressed on the middle of the control is what a person does.
      await browser.execute((node: Element) => node.scrollIntoView({ block: 'center' }), el as never);
      await browser.action('pointer').move({ origin: el }).down().up().perform();
    }
  };
  return {
    engine: 'webkit',
    goto: (url) => browser.url(url).then(() => undefined),
    reload: () => browser.refresh(),
    has: (target) => browser.execute(isShown, spec(target), RESOLVE),
    textOf: (target) => browser.execute(textIn, spec(target), RESOLVE),
    click,
    type: async (target, text) => (await element(target)).addValue(text),
    press: (key) => browser.keys([key]),
    chooseFile: async (target, file) => {
      await run(holdFileChooser);
      await click(target);
      // Classic WebDriver types a path only into an input that is drawn.
      await waitFor({ css: CHOOSER }, () =>
        run((css: string) => {
          const input = document.querySelector<HTMLInputElement>(css);
          if (input)
            Object.assign(input.style, {
              display: 'block',
              position: 'fixed',
              left: '0',
              top: '0',
              opacity: '0.01',
            });
          return !!input;
        }, CHOOSER),
      );
      await ((await browser.$(CHOOSER)) as unknown as WdioElement).addValue(file);
    },
    evaluate: run,
    screenshot: async (file) => void (await browser.saveScreenshot(file)),
    downloads: async () =>
      (
        await run(
          (key: string) =>
            JSON.parse(sessionStorage.getItem(key) ?? '[]') as { name: string; data: string }[],
          DOWNLOADS_KEY,
        )
      ).map(({ name, data }) => ({ name, bytes: Buffer.from(data, 'base64') })),
    problems: () =>
      // A window that never left its blank page has no storage to read, and nothing in it.
      run(
        (key: string) =>
          location.protocol.startsWith('http')
            ? (JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[])
            : [],
        PROBLEMS_KEY,
      ),
    close: async () => {
      await browser.deleteSession().catch(() => undefined);
      driver.kill();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export const describe = ({ css, text, near }: Target) =>
  [css, text !== undefined ? `text ${String(text)}` : '', near ? `near "${near}"` : '']
    .filter(Boolean)
    .join(' ');
