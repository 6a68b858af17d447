// Accessibility checks that every screen's browser test runs on its screen: no critical or
// serious axe-core violations, and no text drawn in the colour of its own background.
import type { TestPage } from '@platform/shell/testing';
import { closePreferences, openPreferences } from './harness';

// The floating-element library's focus guards are hidden, focusable spans on purpose: focus
// that reaches one is handed on at once, so they are no fault of the screen.
const ALWAYS_EXCLUDED = ['[data-floating-ui-focus-guard]'];

const BLOCKING = new Set(['critical', 'serious']);

// A generated selector such as `.sc-abc > span` names no screen: the element's own markup and, for a
// contrast fault, the colours axe-core found say which text it was and in what state.
function described(node: { target: unknown[]; html: string; any: { data?: unknown }[] }): string {
  const contrast = node.any.map((check) => check.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined).find((data) => data?.fgColor);
  const colours = contrast ? ` [${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1]` : '';
  return `${node.target.join(' ')} ${node.html.slice(0, 200)}${colours}`;
}

/** Fails with every critical or serious violation axe-core finds, and where. */
export async function expectNoSeriousAxeViolations(page: TestPage, opts: { exclude?: string[]; ignoreRules?: string[] } = {}): Promise<void> {
  const check = async () => {
    await animationsSettled(page);
    const results = await page.axe({ exclude: [...ALWAYS_EXCLUDED, ...(opts.exclude ?? [])] });
    return results.violations
      .filter((violation) => BLOCKING.has(violation.impact ?? '') && !opts.ignoreRules?.includes(violation.id))
      .map((violation) => `${violation.impact} ${violation.id} (${violation.help}): ${violation.nodes.map(described).join(', ')}`);
  };
  let blocking = await check();
  // A fade that began while axe-core was reading (a hover tooltip's delay ending) is judged on blended colours
  // of no real state: a fault is one that is still there once that fade has ended.
  if (blocking.length > 0) blocking = await check();
  expect(blocking, `axe-core on ${page.url()}`).toEqual([]);
}

/**
 * Waits (up to 5 s) for the page's fades and slides to end: a tooltip caught half-faded has the
 * blended colours of no real state, and axe-core would judge its contrast on them. Endless ones
 * (a spinner) are left running.
 */
export async function animationsSettled(page: TestPage): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    const ended = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  });
}

/**
 * Fails for each visible text whose colour is the background it is drawn on (the first
 * opaque background colour up its ancestors), which axe-core may leave undecided.
 */
export async function expectNoTextInItsBackgroundColour(page: TestPage): Promise<void> {
  await animationsSettled(page);
  const unreadable = await page.evaluate(() => {
    const rgb = (value: string) => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [];
      return { colour: parts.slice(0, 3).join(','), alpha: parts.length > 3 ? parts[3] : 1 };
    };
    const backgroundOf = (element: Element | null) => {
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        // A gradient or picture has no one colour to compare with.
        if (style.backgroundImage !== 'none') return null;
        const background = rgb(style.backgroundColor);
        if (background.alpha > 0) return background.colour;
      }
      return '255,255,255';
    };
    const found: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('svg')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (rgb(getComputedStyle(element).color).colour === backgroundOf(element)) found.push(`${element.tagName.toLowerCase()}: "${text.slice(0, 60)}"`);
    }
    return found;
  });
  expect(unreadable, `text in its background colour on ${page.url()}`).toEqual([]);
}

/** Chooses a theme in the Preferences panel of the library page, as a user would, and closes the panel. */
export async function chooseTheme(page: TestPage, label: 'Default' | 'Dark'): Promise<void> {
  await openPreferences(page, 'Settings');
  await page.click(`[data-panel="preferences"] label:has-text("${label}")`);
  await closePreferences(page);
  // The panel slides out over the page: nothing under it takes a click until it has gone.
  await animationsSettled(page);
}

/** Both checks in the Default theme and then the Dark one, chosen in Preferences; `reopen` brings back what the panel closed. */
export async function expectAccessibleInBothThemes(page: TestPage, reopen: () => Promise<void> = async () => undefined): Promise<void> {
  await expectNoSeriousAxeViolations(page);
  await expectNoTextInItsBackgroundColour(page);
  await chooseTheme(page, 'Dark');
  await reopen();
  await expectNoSeriousAxeViolations(page);
  await expectNoTextInItsBackgroundColour(page);
  await chooseTheme(page, 'Default');
}
