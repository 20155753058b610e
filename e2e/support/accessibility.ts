import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The phone a buyer holds at a fair. */
export const PHONE = { width: 390, height: 844 };

const SCHEMES = ['light', 'dark'] as const;
const BLOCKING = ['serious', 'critical'];
// axe rates a page that forbids zooming only "moderate"; a buyer reading small print still needs it.
const ALWAYS_BLOCKING = ['meta-viewport'];
// WCAG 2.1 A and AA: contrast of 4.5 for text, a name for every button, field and image, zoom allowed.
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AccessibilityOptions {
  /** Selectors axe leaves out, for what another screen owns (a sheet still closing behind a modal). */
  exclude?: string[];
}

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/** One line per failing element, so a failed check says what to mend. */
function describe(violations: Violation[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' > ')}` +
        (node.failureSummary ? ` (${node.failureSummary.replace(/\s+/g, ' ').trim()})` : ''),
    ),
  );
}

/** What a thumb taps; open shadow roots are searched too (the browser camera's buttons live in one). */
const TAP_TARGETS = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-checkbox',
  'ion-input',
  'ion-select',
  'ion-alert button.alert-button',
  'pwa-camera .close',
];
const THUMB = 44;

/** The visible tap targets under 44 x 44 px, each as "selector #n: width x height". */
async function smallTapTargets(page: Page, exclude: string[]): Promise<string[]> {
  const small: string[] = [];
  for (const selector of TAP_TARGETS) {
    const targets = page.locator(selector).filter({ visible: true });
    for (let n = 0; n < (await targets.count()); n++) {
      const target = targets.nth(n);
      if (exclude.length && (await target.evaluate((el, skip) => skip.some((s) => el.closest(s)), exclude))) {
        continue;
      }
      const box = await target.boundingBox();
      if (box && box.width > 0 && (Math.round(box.width) < THUMB || Math.round(box.height) < THUMB)) {
        const name = await target.evaluate((el) => `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/)[0] : ''}`);
        small.push(`${name} (${selector} #${n + 1}): ${Math.round(box.width)} x ${Math.round(box.height)} px`);
      }
    }
  }
  return small;
}

/** Waits for the screen kit's transitions, so axe reads colours as they settle and not half-faded. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The document lists only its own elements' animations; the screen kit's colours ease inside shadow roots.
        const roots = (root: Document | ShadowRoot): Array<Document | ShadowRoot> => [
          root,
          ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? roots(element.shadowRoot) : [])),
        ];
        // Endless ones (spinners, the theme page's turning picture) never settle and are not waited for.
        const running = () =>
          roots(document)
            .flatMap((root) => root.getAnimations())
            .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
        const started = Date.now();
        const wait = () => (running().length === 0 || Date.now() - started > 3000 ? resolve() : setTimeout(wait, 50));
        requestAnimationFrame(() => requestAnimationFrame(wait));
      }),
  );
}

/**
 * Checks the screen on show at phone size in the light and then the dark scheme: no serious or critical
 * violation of WCAG AA (text contrast, a name for every button, field and image, a zoomable page), and
 * every button, field and alert button at least 44 x 44 px.
 * Each finding fails the test at its end, so one run names every fault of the screen; the viewport and
 * the scheme are put back afterwards, so a test can go on as it was.
 */
export async function expectAccessible(page: Page, screen: string, options: AccessibilityOptions = {}): Promise<void> {
  const viewport = page.viewportSize();
  try {
    await page.setViewportSize(PHONE);
    for (const colorScheme of SCHEMES) {
      await page.emulateMedia({ colorScheme });
      // The app follows the system scheme with the "dark" class once the settings page has been opened,
      // as on any phone that has been set up; a screen reached without it is checked as it would look then.
      const added = await page.evaluate((dark) => {
        if (!dark || document.body.classList.contains('dark')) {
          return false;
        }
        document.body.classList.add('dark');
        return true;
      }, colorScheme === 'dark');
      await settle(page);
      // Chromium makes a scrolling region keyboard-focusable itself (since version 130), which axe's rule for
      // scrollers without a focusable child does not know; every page's content is such a scroller.
      let builder = new AxeBuilder({ page }).withTags(RULE_TAGS).disableRules(['scrollable-region-focusable']);
      for (const selector of options.exclude ?? []) {
        builder = builder.exclude(selector);
      }
      const { violations } = await builder.analyze();
      const blocking = violations.filter(
        (violation) => BLOCKING.includes(violation.impact ?? '') || ALWAYS_BLOCKING.includes(violation.id),
      );
      if (added) {
        await page.evaluate(() => document.body.classList.remove('dark'));
      }
      expect.soft(describe(blocking), `${screen}, ${colorScheme} scheme, ${PHONE.width} x ${PHONE.height}`).toEqual([]);
    }
    expect.soft(await smallTapTargets(page, options.exclude ?? []), `${screen}: tap targets under ${THUMB} x ${THUMB} px`).toEqual([]);
  } finally {
    await page.emulateMedia({ colorScheme: null });
    if (viewport) {
      await page.setViewportSize(viewport);
    }
  }
}

/** The tap-target check alone, at phone size: for what axe cannot judge (the browser camera's own screen). */
export async function expectTapTargets(page: Page, screen: string): Promise<void> {
  const viewport = page.viewportSize();
  try {
    await page.setViewportSize(PHONE);
    await settle(page);
    expect.soft(await smallTapTargets(page, []), `${screen}: tap targets under ${THUMB} x ${THUMB} px`).toEqual([]);
  } finally {
    if (viewport) {
      await page.setViewportSize(viewport);
    }
  }
}
