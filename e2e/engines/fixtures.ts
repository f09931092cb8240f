import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  excused,
  hiddenButReachableIn,
  modalLayersIn,
  stillIn,
  type ContrastData,
  type Finding,
} from '../a11y';
import { expect, test as base } from '../fixtures';
import {
  describe,
  openFirefox,
  openWebKit,
  startDisplay,
  type Engine,
  type EnginePage,
  type Size,
  type Target,
} from './browsers';

export type { EnginePage, Target } from './browsers';

/** Opens a person's browser window of the project's engine and size. */
type Open = (also?: { allowConsole?: RegExp[] }) => Promise<EnginePage>;

/**
 * The journeys in Firefox and WebKit: each project names its engine and window size, each person
 * gets a browser of their own, and a journey fails on any page error or console error in any of
 * them, as in Chromium. The reference server of the Chromium journeys serves them, one per worker.
 */
export const test = base.extend<
  { engine: Engine; size: Size; open: Open },
  { display: { display: string | null }; profiles: string }
>({
  engine: ['firefox', { option: true }],
  size: [{ width: 390, height: 844 }, { option: true }],
  display: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const webkit = (workerInfo.project.use as { engine?: Engine }).engine === 'webkit';
      const x = webkit ? await startDisplay() : null;
      await use({ display: x?.display ?? null });
      x?.stop();
    },
    { scope: 'worker' },
  ],
  profiles: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-engines-'));
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  open: async ({ engine, size, display, profiles }, use, testInfo) => {
    const opened: { page: EnginePage; allow: RegExp[] }[] = [];
    await use(async ({ allowConsole = [] } = {}) => {
      const page =
        engine === 'webkit'
          ? await openWebKit(size, display.display!, profiles)
          : await openFirefox(size, profiles);
      opened.push({ page, allow: allowConsole });
      return page;
    });
    const problems: string[] = [];
    for (const [i, { page, allow }] of opened.entries()) {
      if (testInfo.status !== testInfo.expectedStatus)
        await page.screenshot(testInfo.outputPath(`person-${i + 1}.png`)).catch(() => undefined);
      const found = await page.problems().catch((e: Error) => [`problems unread: ${e.message}`]);
      problems.push(
        ...found.filter((p) => !allow.some((r) => r.test(p))).map((p) => `person ${i + 1}: ${p}`),
      );
      await page.close().catch(() => undefined);
    }
    expect(problems, 'no page or console errors').toEqual([]);
  },
});

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * No serious or critical axe finding on the screen as shown, with the same excuses and extra
 * checks as in Chromium. Each screen of the journeys is scanned once per engine and size.
 */
export async function expectAccessible(page: EnginePage, screen: string) {
  await test.step(`accessibility: ${screen}`, async () => {
    await page.evaluate(stillIn);
    await page.evaluate((source: string) => {
      if (!(window as unknown as { axe?: unknown }).axe) new Function(source)();
    }, AXE);
    type Node = { target: string[]; any: { data?: unknown }[]; failureSummary?: string };
    type Result = { id: string; impact: string | null; nodes: Node[] };
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Result[] }> } }).axe;
      const { violations } = await axe.run({ resultTypes: ['violations'] });
      return violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({
          target: n.target.map(String),
          any: n.any.map((a) => ({ data: a.data })),
          failureSummary: n.failureSummary,
        })),
      }));
    });
    const findings: Finding[] = [
      ...(await page.evaluate(hiddenButReachableIn)).map((target) => ({
        rule: 'hidden-but-reachable',
        impact: 'serious',
        target,
        detail: 'Tab reaches a control that is hidden from view and from screen readers',
      })),
      ...(await page.evaluate(modalLayersIn)).map((p) => ({ rule: 'modal-layer', impact: 'critical', ...p })),
    ];
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const node of v.nodes) {
        const data = node.any[0]?.data as ContrastData | undefined;
        if (v.id === 'color-contrast' && excused(data)) continue;
        findings.push({
          rule: v.id,
          impact: v.impact,
          target: node.target.join(' '),
          detail:
            v.id === 'color-contrast' ? `${data?.fgColor} on ${data?.bgColor}` : (node.failureSummary ?? ''),
        });
      }
    }
    expect(findings, `serious or critical axe findings on ${screen}`).toEqual([]);
  });
}

/** Waits until `target` is shown, or (`gone`) until nothing matches it. */
export async function shown(page: EnginePage, target: Target, { gone = false, timeout = 15_000 } = {}) {
  await expect
    .poll(() => page.has(target), { message: `${gone ? 'gone' : 'shown'}: ${describe(target)}`, timeout })
    .toBe(!gone);
}

/** Waits until the text of `target` matches. */
export async function hasText(page: EnginePage, target: Target, text: string | RegExp, timeout = 15_000) {
  const poll = expect.poll(async () => ((await page.textOf(target)) ?? '').replace(/\s+/g, ' ').trim(), {
    message: `text of ${describe(target)}`,
    timeout,
  });
  await (typeof text === 'string' ? poll.toBe(text) : poll.toMatch(text));
}

export { expect };
