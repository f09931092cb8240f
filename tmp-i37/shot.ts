/*
 * Drives a German-locale, phone-sized Chromium session through login, a chat and its gallery, once
 * per colour scheme, against a server it starts itself. Gallery listings and thumbnails are
 * answered by in-page routes, while other requests go through unrouted. Each pass then makes a
 * touch pull, scrolls to the end and opens the last tile, leaving console lines and screenshots to
 * be judged by eye, since nothing is asserted. The steps depend on each other: a wait that times
 * out ends the whole run.
 */
import { chromium } from '@playwright/test';
import { startServer, serverDir } from '../bench/serverProcess';
import { findChromium } from '../scripts/chromium.mjs';
import { join } from 'node:path';

async function main() {
  process.env.VELMORA_WEB_DIR = process.env.WEB ?? join(process.cwd(), 'dist', 'web-e2e');
  const server = await startServer(serverDir);
  const browser = await chromium.launch({ executablePath: findChromium()! });
  try {
    for (const scheme of (process.env.SCHEMES ?? 'light,dark').split(',') as ('light' | 'dark')[]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE', colorScheme: scheme, hasTouch: true });
      const page = await context.newPage();
      let thumbs = 0;
      // Routes must be in place before the page loads. Every matching request gets the same 200
      // entries, one minute apart and newest first; entries 3, 10, 17 and so on up to 199 also
      // carry a movie.
      await page.route('**/api/gallery/**', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ imageUrl: `1/shot-${i}.jpg`, ...(i % 7 === 3 ? { movieUrl: `1/shot-${i}.mp4` } : {}), timestamp: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString() }))) }));
      // Counts thumbnail requests, so the total can be compared with the number of tiles in the
      // DOM. The hue moves 37 degrees per request: the first is 37, the tenth 370 % 360 = 10.
      await page.route('**/thumb/1/shot-*', (route) => { thumbs++; return route.fulfill({ contentType: 'image/svg+xml', body: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="hsl(${(thumbs * 37) % 360},60%,60%)"/></svg>` }); });
      await page.goto(server.url);
      await page.getByTestId('tab-Einstellungen').click();
      await page.getByTestId('login-email').fill('anna@velmora.example');
      await page.getByTestId('login-password').fill(process.env.PW ?? 'anna1234');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('profile-email').waitFor({ timeout: 30000 });
      await page.getByTestId('tab-Messaging').click();
      await page.getByTestId('chat-row-#1').click();
      await page.getByTestId('chat-gallery').click();
      await page.getByTestId('gallery-tile-0').waitFor();
      await page.waitForTimeout(1500);
      const tiles = await page.locator('[data-testid^="gallery-tile-"]').count();
      console.log(scheme, 'tiles', tiles, 'thumbs', thumbs);
      await page.screenshot({ path: `/tmp/i37/gallery-${scheme}.png` });
      // keyboard: tab to tiles
      await page.evaluate(() => { for (const t of ['pointerdown','pointermove','pointerup','pointercancel']) document.addEventListener(t, (e) => ((window as any).__ev ??= []).push(t + ':' + (e as PointerEvent).pointerType), true); });
      console.log('focus', await page.evaluate(() => document.activeElement?.getAttribute('data-testid') + ' ' + document.activeElement?.getAttribute('aria-label')));
      let asked = 0;
      // Attached after the first gallery load, so that load is not counted.
      page.on('request', (r) => { if (r.url().includes('/api/gallery/')) asked++; });
      await page.evaluate(() => {
        const w = window as unknown as { spinnerSeen: boolean };
        w.spinnerSeen = false;
        // Latches the flag, because a spinner that comes and goes between two checks would
        // otherwise be missed.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="refresh-spinner"]')) w.spinnerSeen = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 60 }] });
      // Eleven moves, from y = 70 to 240 in steps of 17, make a 180 pixel downward drag from the
      // start at 60.
      for (let y = 70; y <= 240; y += 17) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
      console.log('events', await page.evaluate(() => [...new Set((window as any).__ev)].join(',')));
      console.log('spinner seen', await page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen));
      await page.waitForTimeout(1500);
      console.log('pull refresh asked again', asked);
      await page.screenshot({ path: `/tmp/i37/gallery-${scheme}-focus.png` });
      // Wheel events go to whatever lies under the pointer, so it is first placed over the page's
      // middle.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(1500);
      console.log(scheme, 'after scroll tiles', await page.locator('[data-testid^="gallery-tile-"]').count(), 'thumbs', thumbs);
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(1500);
      // isVisible answers at once without waiting, hence the pause before it.
      console.log('last visible', await page.getByTestId('gallery-tile-199').isVisible());
      await page.screenshot({ path: `/tmp/i37/gallery-${scheme}-end.png` });
      await page.getByTestId('gallery-tile-199').click();
      await page.getByTestId('image-viewer').waitFor();
      console.log('viewer time', await page.getByTestId('viewer-time').textContent());
      await context.close();
    }
  } finally {
    // Also closes a context left open when a step throws.
    await browser.close();
    await server.stop();
  }
}
main().catch((e) => { console.error(e); process.exit(1); });
