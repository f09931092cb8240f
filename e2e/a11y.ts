import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Accessibility checks with axe-core. A screen is checked in every variant a user can meet: light
 * and dark, on a phone and a desktop window, and with "more contrast" asked of the system. Only
 * serious and critical findings count.
 */

export type Variant = {
  name: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
  viewport: { width: number; height: number };
};

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

export const variants: Variant[] = [
  { name: 'light, phone', colorScheme: 'light', contrast: 'no-preference', viewport: phone },
  { name: 'dark, phone', colorScheme: 'dark', contrast: 'no-preference', viewport: phone },
  { name: 'light, desktop', colorScheme: 'light', contrast: 'no-preference', viewport: desktop },
  { name: 'dark, desktop', colorScheme: 'dark', contrast: 'no-preference', viewport: desktop },
  { name: 'light, phone, more contrast', colorScheme: 'light', contrast: 'more', viewport: phone },
  { name: 'dark, phone, more contrast', colorScheme: 'dark', contrast: 'more', viewport: phone },
  { name: 'light, desktop, more contrast', colorScheme: 'light', contrast: 'more', viewport: desktop },
  { name: 'dark, desktop, more contrast', colorScheme: 'dark', contrast: 'more', viewport: desktop },
];

/**
 * Text colours whose values are fixed for the app and fall below 4.5:1 on the surfaces they are
 * drawn on (the same list is in docs/accessibility.md). By default they stay; with more contrast
 * asked the app draws them in darker or lighter shades of the same hue, and then nothing is excused.
 */
export const fixedColoursBelowAA: { colour: string; on: string; what: string }[] = [
  { colour: '#4b96e6', on: '#ffffff', what: 'link buttons on the light background' },
  { colour: '#017afd', on: '#ffffff', what: 'booking button text ("Buchen") on the light background' },
  { colour: '#ffffff', on: '#017afd', what: 'booked button text ("Gebucht") on the primary colour' },
  { colour: '#017afd', on: '#f7f7f7', what: 'active tab label on the light tab bar' },
  { colour: '#017afd', on: '#2c2c2e', what: 'active tab label on the dark tab bar' },
  { colour: '#959595', on: '#f7f7f7', what: 'inactive tab label on the light tab bar' },
  { colour: '#aaaaaa', on: '#ffffff', what: 'event dates in the border colour, light' },
  { colour: '#666666', on: '#000000', what: 'event dates in the border colour, dark' },
  { colour: '#4b96e6', on: '#f2f2f2', what: '"Weiterlesen" on the light news card' },
  { colour: '#808080', on: '#f2f2f2', what: 'news dates (grey) on the light card' },
  { colour: '#808080', on: '#1f1f1f', what: 'news dates (grey) on the dark card' },
  { colour: '#808080', on: '#ffffff', what: 'item times (grey) on the questions list, light' },
  { colour: '#aaaaaa', on: '#f2f2f2', what: "sender names on other people's bubbles, light" },
  { colour: '#aaaaaa', on: '#4f4f4f', what: "sender names on other people's bubbles, dark" },
  { colour: '#2da544', on: '#ffffff', what: 'the like control ("Like!") on the light news card' },
  { colour: '#2da544', on: '#2c2c2e', what: 'the like control ("Like!") on the dark news card' },
  { colour: '#ffffff', on: '#2da544', what: 'a given like and the likes sentence, white on green' },
];

export type Finding = { rule: string; impact: string; target: string; detail: string };

export type ContrastData = { fgColor?: string; bgColor?: string };

export const excused = (data: ContrastData | undefined) =>
  !!data &&
  fixedColoursBelowAA.some(
    (f) => f.colour === data.fgColor?.toLowerCase() && f.on === data.bgColor?.toLowerCase(),
  );

/** Runs in the page: the controls `reachableWhileHidden` looks for, by test id, label or text. */
export const hiddenButReachableIn = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>(
      '[aria-hidden="true"] :is(a[href], button, input, textarea, select, [tabindex])',
    ),
  )
    .filter(
      (el) =>
        el.tabIndex >= 0 &&
        !el.closest('[inert]') &&
        !el.matches(':disabled') &&
        el.checkVisibility({ visibilityProperty: true }),
    )
    .map(
      (el) =>
        el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40) ?? el.tagName,
    );

/**
 * Controls that Tab reaches although they are hidden from screen readers and drawn where nobody
 * sees them (a tab beneath the shown one, a pager's page moved aside). Axe only lists these for a
 * person to review, since it cannot tell whether they show.
 */
async function reachableWhileHidden(page: Page): Promise<Finding[]> {
  const targets = await page.evaluate(hiddenButReachableIn);
  return targets.map((target) => ({
    rule: 'hidden-but-reachable',
    impact: 'serious',
    target,
    detail: 'Tab reaches a control that is hidden from view and from screen readers',
  }));
}

/** Runs in the page: what `modalProblems` finds, by element. */
export const modalLayersIn = () => {
  const dialogRole = (el: Element) => {
    const role = el.getAttribute('role');
    return role === 'dialog' || role === 'alertdialog' || (!role && el.tagName === 'DIALOG');
  };
  const out: { target: string; detail: string }[] = [];
  for (const el of Array.from(
    document.querySelectorAll('[aria-modal="true"], [role=dialog], [role=alertdialog], dialog[open]'),
  )) {
    const target =
      el.getAttribute('aria-label') ?? el.getAttribute('aria-labelledby') ?? el.tagName.toLowerCase();
    if (el.getAttribute('aria-modal') === 'true' && !dialogRole(el))
      out.push({ target, detail: 'aria-modal on an element without a dialog role' });
    for (let up = el.parentElement; up; up = up.parentElement)
      if (dialogRole(up) && dialogRole(el)) {
        out.push({ target, detail: 'a dialog inside another dialog' });
        break;
      }
  }
  return out;
};

/**
 * Modal layers that a screen reader would meet as something other than one dialog: `aria-modal`
 * on an element without a dialog role, or a dialog inside another one.
 */
export async function modalProblems(page: Page): Promise<Finding[]> {
  const problems = await page.evaluate(modalLayersIn);
  return problems.map((p) => ({ rule: 'modal-layer', impact: 'critical', ...p }));
}

type Watched = Window & { fadeWatch?: { moved: Set<Element>; observer: MutationObserver } };

/**
 * Notes every element whose opacity changes from now on. Text that fades in or out while axe
 * looks (a toast whose time runs out, or the next one coming) was drawn in colours between two
 * states, and its fade may be over by the time anyone looks again: only a watch over the scan
 * tells.
 */
const watchFades = (page: Page) =>
  page.evaluate(() => {
    const w = window as Watched;
    w.fadeWatch?.observer.disconnect();
    const moved = new Set<Element>();
    const opacityIn = (style: string | null) => /(?:^|;)\s*opacity:\s*([^;]+)/.exec(style ?? '')?.[1]?.trim();
    const observer = new MutationObserver((records) => {
      for (const r of records)
        if (opacityIn(r.oldValue) !== opacityIn((r.target as Element).getAttribute('style')))
          moved.add(r.target as Element);
    });
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['style'],
      attributeOldValue: true,
      subtree: true,
    });
    w.fadeWatch = { moved, observer };
  });

/** Of `targets`, those gone or drawn under an element whose opacity changed since `watchFades`. */
const fadedDuringScan = (page: Page, targets: string[]) =>
  page.evaluate((selectors) => {
    const w = window as Watched;
    const moved = w.fadeWatch?.moved ?? new Set<Element>();
    w.fadeWatch?.observer.disconnect();
    delete w.fadeWatch;
    return selectors.filter((selector) => {
      let el = document.querySelector(selector);
      if (!el) return true;
      for (; el; el = el.parentElement) if (moved.has(el)) return true;
      return false;
    });
  }, targets);

/** What axe reports as serious or critical on the page as it stands. */
export async function scan(page: Page, { excuseFixedColours }: { excuseFixedColours: boolean }) {
  await watchFades(page);
  const results = await new AxeBuilder({ page }).analyze();
  const counted = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .map((node) => ({ violation: v, node, data: node.any[0]?.data as ContrastData | undefined }))
        .filter(({ data }) => !(excuseFixedColours && v.id === 'color-contrast' && excused(data))),
    );
  // Only a contrast finding can come from a fading element.
  const transient = new Set(
    await fadedDuringScan(
      page,
      counted
        .filter(({ violation }) => violation.id === 'color-contrast')
        .map(({ node }) => node.target.join(' ')),
    ),
  );
  const findings: Finding[] = [...(await reachableWhileHidden(page)), ...(await modalProblems(page))];
  for (const { violation, node, data } of counted) {
    if (violation.id === 'color-contrast' && transient.has(node.target.join(' '))) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact!,
      target: node.target.join(' '),
      detail:
        violation.id === 'color-contrast'
          ? `${data?.fgColor} on ${data?.bgColor}`
          : (node.failureSummary ?? ''),
    });
  }
  return findings;
}

type Media = Pick<Variant, 'colorScheme' | 'contrast'>;

/**
 * Waits until the app draws in the given appearance: it follows the system's a moment after a
 * change and then says so on the page's root (`color-scheme`, `data-contrast`); then until the
 * window's new size is laid out and nothing moves.
 */
async function drawnIn(page: Page, media: Media) {
  // A page that is not the app's (the privacy page, say) has no appearance of the app to wait for.
  if (await page.evaluate(() => 'contrast' in document.documentElement.dataset))
    await page.waitForFunction(
      ({ colorScheme, contrast }) => {
        const root = document.documentElement;
        return (
          root.style.colorScheme === colorScheme &&
          root.dataset.contrast === (contrast === 'more' ? 'more' : 'normal')
        );
      },
      media,
      { timeout: 10_000 },
    );
  await settled(page);
}

async function apply(page: Page, variant: Variant) {
  await page.emulateMedia({ colorScheme: variant.colorScheme, contrast: variant.contrast });
  const current = page.viewportSize();
  if (current?.width !== variant.viewport.width || current?.height !== variant.viewport.height)
    await page.setViewportSize(variant.viewport);
  await drawnIn(page, variant);
}

/** Runs in the page: resolves once nothing on it moves, as `settled` waits for. */
export const stillIn = () =>
  new Promise<void>((resolve) => {
    const look = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[style]'))
        .map((el) => `${el.style.opacity}|${el.style.transform}`)
        .join(',');
    const moving = () =>
      document.getAnimations().some((a) => {
        if (a.playState !== 'running') return false;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end === 'number' && Number.isFinite(end);
      });
    // Something that never stops moving (a busy indicator) is scanned as it stands.
    const deadline = performance.now() + 6_000;
    let before = look();
    let still = 0;
    const next = () =>
      requestAnimationFrame(() => {
        const now = look();
        still = now === before && !moving() ? still + 1 : 0;
        before = now;
        if (still >= 4 || performance.now() > deadline) resolve();
        else next();
      });
    next();
  });

/**
 * Waits until nothing on the page moves: a toast fading out, a sheet sliding in or a dialog fading
 * in is drawn in colours between two states, which are no colours a user reads. The page must look
 * the same over five frames in a row, with no style animation or transition of its own still
 * running (those move without touching an element's style attribute).
 */
export async function settled(page: Page) {
  await page.evaluate(stillIn);
}

/** The appearance the page is shown in now. */
const mediaOf = (page: Page) =>
  page.evaluate(() => ({
    colorScheme: matchMedia('(prefers-color-scheme: dark)').matches ? ('dark' as const) : ('light' as const),
    contrast: matchMedia('(prefers-contrast: more)').matches ? ('more' as const) : ('no-preference' as const),
  }));

/** Scans the shown screen as it is shown, in the journey's own window and appearance. */
export async function scanAsShown(page: Page) {
  const media = await mediaOf(page);
  await drawnIn(page, media);
  const findings = await scan(page, { excuseFixedColours: media.contrast !== 'more' });
  return findings.length ? [{ variant: 'as shown', findings }] : [];
}

/** Scans the shown screen in every variant and gives back the journey's own window and media. */
export async function scanAllVariants(page: Page) {
  const viewport = page.viewportSize();
  const media = await mediaOf(page);
  const report: { variant: string; findings: Finding[] }[] = [];
  // A dialog that has just opened is still fading in, and is only a dialog once it has.
  await settled(page);
  try {
    for (const variant of variants) {
      await apply(page, variant);
      const findings = await scan(page, { excuseFixedColours: variant.contrast !== 'more' });
      if (findings.length) report.push({ variant: variant.name, findings });
    }
  } finally {
    await page.emulateMedia(media);
    if (viewport) await page.setViewportSize(viewport);
    await drawnIn(page, media);
  }
  return report;
}

export type Control = {
  tag: string;
  role: string;
  name: string;
  testId: string | null;
  width: number;
  height: number;
  hittable: boolean;
  /** A link within a line of text, which takes the line's height (a target-size exception). */
  inline: boolean;
};

/**
 * The controls a user can reach on the shown screen, with the area that takes their presses: the
 * control's box together with the boxes of everything inside it.
 */
export async function controlsOf(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const implicit: Record<string, string> = {
      A: 'link',
      BUTTON: 'button',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
    };
    const selector =
      '[role=button],[role=tab],[role=switch],[role=link],[role=checkbox],a[href],button,input,textarea,[tabindex="0"]';
    const nameOf = (el: Element) => {
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      return (el.textContent ?? '').trim() || (el.getAttribute('placeholder') ?? '').trim();
    };
    const out: Control[] = [];
    // Under an open modal layer only the layer can be reached.
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      (m) => m instanceof HTMLElement && m.checkVisibility(),
    );
    const scope = modals.at(-1) ?? document;
    for (const el of Array.from(scope.querySelectorAll(selector))) {
      if (!(el instanceof HTMLElement) || !el.checkVisibility()) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // A container that takes keys for what it holds (the pager) is not itself a target.
      if (['group', 'region', 'tablist'].includes(el.getAttribute('role') ?? '')) continue;
      const box = el.getBoundingClientRect();
      if (
        box.width === 0 ||
        box.bottom <= 0 ||
        box.top >= innerHeight ||
        box.right <= 0 ||
        box.left >= innerWidth
      )
        continue;
      const measure = () => {
        let { left, top, right, bottom } = el.getBoundingClientRect();
        for (const inner of Array.from(el.querySelectorAll('*'))) {
          const r = inner.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          left = Math.min(left, r.left);
          top = Math.min(top, r.top);
          right = Math.max(right, r.right);
          bottom = Math.max(bottom, r.bottom);
        }
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        return { left, top, right, bottom, hit };
      };
      let m = measure();
      // A control at the foot of a scroll area is reached by scrolling, as a user would.
      if (!m.hit || !(m.hit === el || el.contains(m.hit))) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        m = measure();
      }
      const { left, top, right, bottom, hit } = m;
      out.push({
        tag: el.tagName.toLowerCase(),
        role: el.getAttribute('role') ?? implicit[el.tagName] ?? '',
        name: nameOf(el),
        testId: el.getAttribute('data-testid'),
        width: Math.round(right - left),
        height: Math.round(bottom - top),
        hittable: !!hit && (hit === el || el.contains(hit)),
        inline: el.tagName === 'A' && getComputedStyle(el).display === 'inline',
      });
    }
    return out;
  });
}

/**
 * Texts that their box cuts off without saying so: a box that hides what overflows it while its
 * content is larger. Boxes that scroll are fine, and so are texts that end in an ellipsis or a
 * line clamp on purpose (titles drawn on one line, cut at the end).
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.checkVisibility() || !(el.textContent ?? '').trim()) continue;
      const style = getComputedStyle(el);
      const hides = (o: string) => o === 'hidden' || o === 'clip';
      const cutsX = hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const cutsY = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (!cutsX && !cutsY) continue;
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      // A box whose overflowing part is no text (a shadow, an icon's stroke) hides nothing.
      const box = el.getBoundingClientRect();
      const cut = [el, ...Array.from(el.querySelectorAll('*'))]
        .filter((inner) =>
          Array.from(inner.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()),
        )
        .filter((inner) => {
          // Text inside a scroll area within the box is reached by scrolling.
          for (let up = inner.parentElement; up && up !== el; up = up.parentElement) {
            const o = getComputedStyle(up);
            if (/auto|scroll/.test(o.overflowX + o.overflowY)) return false;
          }
          const r = inner.getBoundingClientRect();
          return (
            r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1 || r.bottom > box.bottom + 1)
          );
        });
      if (cut.length)
        out.push(`${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()}: "${cut[0]!.textContent}"`);
    }
    return out;
  });
}
