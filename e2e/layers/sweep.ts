// The sweep over the window's layers: each layer (dialog, panel, menu, notice) opened from its opener as a user
// opens it, closed each way it has, and afterwards checked the same way for every one of them: nothing of it is
// left on top, only it closed, the focus is back where it belongs, and the next opening starts afresh.
import { writeFileSync } from 'node:fs';
import type { TestPage } from '@platform/shell/testing';
import type { LocalService } from '../../local-service/src/index';
import type { OverlayNameValue } from '../../web-zararozir-erozuda/src/client/ui-kit/overlays/names';
import { animationsSettled } from '../axe';
import { waitForRows, type RunningApp } from '../harness';

export const WAYS = ['Escape', 'Cancel', 'close button', 'outside', 'action'] as const;
export type Way = (typeof WAYS)[number];

export interface SweepContext {
  page: TestPage;
  service: LocalService;
  app: RunningApp;
}

export interface Close {
  /** The closing move; Escape's is the key, `outside` a click at `outsideAt`. */
  run?(ctx: SweepContext): Promise<void>;
  /** Where the focus belongs afterwards when it is not the opener: what `focused` (e2e/focus.ts) says of it. */
  focus?: RegExp;
  /** The move says what it did in a notice, which may come where the layer was. */
  notifies?: boolean;
  /** The move closes the layer below as well, as its Part says (Discard closes the form it asked about). */
  closesBelow?: boolean;
  /** The layer the move opens in its place (an entry that opens a dialog): on top, with the focus, afterwards. */
  opens?: string;
  /** What else the move must leave behind, and what closes the layer it opened. */
  then?(ctx: SweepContext): Promise<void>;
}

export interface LayerRow {
  /** The row's name in the table. */
  name: string;
  kind: 'dialog' | 'panel' | 'menu' | 'notice';
  /** The name it is opened by in the kit's overlay registry. */
  overlay?: OverlayNameValue;
  /** Why the window never shows it, for a layer built but opened by nothing: the row then has no ways. */
  openedByNothing?: string;
  /** The builders' places it is drawn from (`folder/file.tsx › Component`), as `builderSites` names them. */
  builtIn?: string[];
  /** Brings the window to where the opener is: the view, a selection, the layer below. */
  before?(ctx: SweepContext): Promise<void>;
  /** The control that opens it, and that has the focus back when it closes; found anew at each opening. */
  opener: string | ((ctx: SweepContext) => string);
  /** Opens it from the opener found; a click on the opener unless given. */
  open?(ctx: SweepContext, opener: string): Promise<void>;
  /** The layer itself while it is shown. */
  layer: string;
  /** It comes in without taking the focus (a panel beside the table). */
  takesFocus?: false;
  /** Offered once: no opening follows a way out (a prompt acted on is not offered again). */
  once?: true;
  /** Offered once per profile: each way is tried in an app of a new profile. */
  perProfile?: true;
  /** What it draws over the page besides itself (a backdrop). */
  veil?: string;
  /** The layer it lies on, which stays open when it closes. */
  under?: string;
  /** Where a click beside it lands (a point of the window), for `outside`. */
  outsideAt?: { x: number; y: number };
  /** What a click beside it lands on, at its centre (something that takes no focus), in place of `outsideAt`. */
  outsideOn?: string;
  /** Where the focus belongs after every way out, when not on the opener. */
  focus?: RegExp;
  /** The part of the page the focus belongs in after every way out (the document viewer), when not on the opener. */
  focusWithin?: string;
  ways: Partial<Record<Way, Close>>;
  /** What a new opening shows besides the focus inside it. */
  fresh?(ctx: SweepContext): Promise<void>;
  /** Closes the new opening again; Escape unless given. */
  dismiss?(ctx: SweepContext): Promise<void>;
  /** Leaves the window as the next row expects it (the layer below closed …). */
  after?(ctx: SweepContext): Promise<void>;
}

// Any layer of the window, for telling one left on top from the page under it.
const ANY_LAYER = [
  '[data-modal=overlay]',
  '[role=dialog]',
  '[role=alertdialog]',
  '[role=menu]',
  '[role=listbox]',
  '[data-side-panel]',
  '[data-panel=preferences]',
  '[data-testid=preferences-backdrop]',
  '[data-testid=notification]',
].join(', ');

/** Records the layer as it is shown: its element and parts, the point at its centre, and the layer below it. */
async function recordShown(page: TestPage, row: LayerRow): Promise<void> {
  await page.evaluateOn(`${row.layer} >> visible=true`, (element) => {
    const r = element.getBoundingClientRect();
    const frame = element.closest('[data-modal=overlay], [data-side-panel], [data-floating-ui-portal]');
    Object.assign((window as any).layerSweep, { element, parts: frame ? [element, frame] : [element], centre: { x: r.left + r.width / 2, y: r.top + r.height / 2 } });
  });
  if (row.veil) await page.evaluateOn(row.veil, (veil) => void (window as any).layerSweep.parts.push(veil));
  if (row.under) await page.evaluateOn(row.under, (below) => void ((window as any).layerSweep.below = below));
}

export interface AfterClose {
  shown: boolean;
  onTop: string;
  below?: string;
  focus: string;
}

/** How the window stands after the closing: the layer, what is at its centre, the layer below and the focus. */
async function afterClose(page: TestPage, row: LayerRow, opener: string, focus?: RegExp, opens?: string, notifies = false): Promise<AfterClose> {
  const within = row.focusWithin && !focus ? await page.evaluateOn(row.focusWithin, (part) => part.contains(document.activeElement), undefined, 1_000).catch(() => false) : false;
  if (opens) await page.evaluateOn(`${opens} >> visible=true`, (layer) => void ((window as any).layerSweep.opened = layer), undefined, 500).catch(() => undefined);
  const state = await page.evaluate(
    ({ under, anyLayer, notifies }) => {
      const { element, parts, centre, opener, below, opened, before } = (window as any).layerSweep as {
        before: Element[];
        element: Element;
        parts: Element[];
        centre: { x: number; y: number };
        opener: Element;
        below?: Element;
        opened?: Element;
      };
      const describe = (e: Element | null) => {
        if (!e) return 'nothing';
        const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
        return `${e.getAttribute('role') ?? e.tagName.toLowerCase()}: ${name}`;
      };
      // Shown: drawn, in the window, and neither inert nor hidden from assistive technology (a panel slid out).
      const visible = (e: Element) => {
        if (!e.isConnected || !(e as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true }) || e.closest('[inert], [aria-hidden="true"]')) return false;
        const r = e.getBoundingClientRect();
        return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
      };
      const top = document.elementFromPoint(centre.x, centre.y);
      const layerAtTop = top?.closest(anyLayer);
      let onTop = 'what is under it';
      if (!top) onTop = 'nothing';
      else if (parts.some((part) => part.isConnected && part.contains(top))) onTop = `itself (${describe(top)})`;
      else if (opened?.isConnected && layerAtTop && (opened.contains(layerAtTop) || layerAtTop.contains(opened))) onTop = 'the layer it opened';
      else if (layerAtTop && !before.includes(layerAtTop) && !(notifies && layerAtTop.matches('[data-testid=notification]')) && !(below && (below.contains(layerAtTop) || layerAtTop.contains(below)))) onTop = `another layer (${describe(layerAtTop)})`;
      const active = document.activeElement;
      return {
        shown: visible(element),
        onTop,
        ...(under ? { below: below && visible(below) ? 'open' : 'closed' } : {}),
        focus: !active || active === document.body ? 'the page body' : opened?.contains(active) ? 'in the layer it opened' : describe(active),
        onOpener: active === opener,
        openerGone: !opener.isConnected,
      };
    },
    { under: row.under, anyLayer: ANY_LAYER, notifies },
  );
  const { onOpener, openerGone, ...seen } = state;
  // An opener drawn again meanwhile is whatever its selector finds now.
  const onOpenerNow = () => page.evaluateOn(opener, (e) => e === document.activeElement, undefined, 1_000).catch(() => false);
  if (opens) return seen;
  const belongs = focus ? focus.test(seen.focus) : within || onOpener || (openerGone && seen.focus !== 'the page body' && (await onOpenerNow()));
  if (belongs) seen.focus = 'where it belongs';
  return seen;
}

const closeDone = (row: LayerRow, close: Close): AfterClose => ({
  shown: false,
  onTop: close.opens ? 'the layer it opened' : 'what is under it',
  ...(row.under ? { below: close.closesBelow ? 'closed' : 'open' } : {}),
  focus: close.opens ? 'in the layer it opened' : 'where it belongs',
});

/** Opens the row's layer from its opener and waits until it has come in and taken the focus. */
export async function openLayer(ctx: SweepContext, row: LayerRow): Promise<string> {
  const { page } = ctx;
  await row.before?.(ctx);
  const opener = typeof row.opener === 'string' ? row.opener : row.opener(ctx);
  await page.waitFor(opener, { timeout: 10_000 });
  // What is shown already (a notice of an earlier move) is part of what lies under the new layer.
  await page.evaluate((anyLayer) => void ((window as any).layerSweep = { before: [...document.querySelectorAll(anyLayer)] }), ANY_LAYER);
  await page.evaluateOn(opener, (element) => void ((window as any).layerSweep.opener = element));
  if (row.open) await row.open(ctx, opener);
  else await page.click(opener);
  await page.waitFor(row.layer, { timeout: 10_000 });
  await animationsSettled(page);
  if (row.takesFocus === false) return opener;
  await expect
    .poll(() => page.evaluateOn(`${row.layer} >> visible=true`, (layer) => layer.contains(document.activeElement)), {
      timeout: 5_000,
      message: `the focus went into ${row.name} as it opened`,
    })
    .toBe(true);
  return opener;
}

const press = (key: string) => async ({ page }: SweepContext) => page.press(key);

/** The move of each way where the row gives none of its own. */
function closingMove(row: LayerRow, way: Way): (ctx: SweepContext) => Promise<void> {
  const own = row.ways[way]?.run;
  if (own) return own;
  if (way === 'Escape') return press('Escape');
  if (way === 'outside') {
    return async ({ page }) => {
      const on = row.outsideOn;
      const at = on
        ? await page.evaluateOn(on, (element) => ((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }))(element.getBoundingClientRect()))
        : (row.outsideAt ?? { x: 16, y: 120 });
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.up();
    };
  }
  throw new Error(`${row.name} gives no move for ${way}`);
}

/** One cell: open, close this way, check what is left, then open again and see it start afresh. */
export async function sweepCell(ctx: SweepContext, row: LayerRow, way: Way): Promise<void> {
  const { page } = ctx;
  const close = row.ways[way]!;
  const opener = await openLayer(ctx, row);
  await recordShown(page, row);
  await closingMove(row, way)(ctx);
  await expect
    .poll(() => afterClose(page, row, opener, close.focus ?? row.focus, close.opens, close.notifies), { timeout: 5_000, message: `${row.name} after ${way}` })
    .toEqual(closeDone(row, close));
  if (close.then) await close.then(ctx);
  else if (close.opens) {
    await page.press('Escape');
    await page.waitFor(close.opens, { state: 'hidden' });
  }

  if (row.once || row.perProfile) return;
  // The next opening: no question, text or step of the last one.
  const again = await openLayer(ctx, row);
  await row.fresh?.(ctx);
  await recordShown(page, row);
  await (row.dismiss ?? press('Escape'))(ctx);
  await expect.poll(() => afterClose(page, row, again).then((state) => state.shown), { timeout: 5_000, message: `${row.name} closed again` }).toBe(false);
}

/** Back to the library at rest after a failed cell: a cell that failed may have left any layer open. */
export async function reload(page: TestPage): Promise<void> {
  // A mark on the old document tells it from the new one, which is ready only once it is drawn.
  await page.evaluate(() => {
    (window as any).beforeReload = true;
    location.reload();
  });
  await expect.poll(() => page.evaluate(() => (window as any).beforeReload !== true).catch(() => false), { timeout: 30_000 }).toBe(true);
  await page.waitFor('#app[data-ready="true"]', { timeout: 30_000 });
  await page.evaluate(() => void (location.hash = '#/library/all-references'));
  await waitForRows(page);
}

/** The cells of the rows: each way each row gives. */
export const cellsOf = (rows: LayerRow[]) => rows.flatMap((row) => WAYS.filter((way) => row.ways[way]).map((way) => ({ row, way, name: row.name })));

export interface SweepOptions {
  /** The table's name under LAYER_TABLE. */
  file: string;
  /** The app the rows share. */
  suite?: () => SweepContext;
  /** An app of a new profile of its own, for a row offered once per profile. */
  newProfile?: (row: LayerRow) => () => SweepContext;
}

// A step that finds nothing fails within seconds, not after the driver's half minute.
const quick = (suite: () => SweepContext) => (): SweepContext => {
  const { page, ...rest } = suite();
  return {
    ...rest,
    page: {
      ...page,
      click: (selector, opts) => page.click(selector, { timeout: 5_000, ...opts }),
      waitFor: (selector, opts) => page.waitFor(selector, { timeout: 5_000, ...opts }),
      evaluateOn: (selector, fn, arg, timeout = 5_000) => page.evaluateOn(selector, fn, arg, timeout),
    },
  };
};

/**
 * Runs the rows' cells in one app (a row offered once per profile in apps of its own); with LAYER_TABLE set, writes
 * their table (rows × ways, each cell passed, failed, or without that way) into that folder.
 */
export function sweep(rows: LayerRow[], { file, suite, newProfile }: SweepOptions): void {
  const results = new Map<string, 'passed' | 'failed'>();
  const cell = (context: () => SweepContext, row: LayerRow, way: Way) => async () => {
    results.set(`${row.name}|${way}`, 'failed');
    try {
      await sweepCell(context(), row, way);
    } catch (error) {
      // The next cell starts from the library at rest, whatever this one left open.
      await reload(context().page);
      throw error;
    }
    results.set(`${row.name}|${way}`, 'passed');
  };
  for (const row of rows.filter((r) => !r.openedByNothing)) {
    const ways = WAYS.filter((way) => row.ways[way]);
    if (row.perProfile) {
      for (const way of ways) {
        describe(`${row.name}, in a new profile`, () => {
          const context = quick(newProfile!(row));
          it(`closes by ${way}`, cell(context, row, way), 90_000);
        });
      }
      continue;
    }
    const context = quick(suite!);
    describe(row.name, () => {
      afterAll(async () => row.after?.(context()), 60_000);
      it.each(ways)('closes by %s', (way) => cell(context, row, way)(), 45_000);
    });
  }
  afterAll(() => {
    const folder = process.env.LAYER_TABLE;
    if (!folder) return;
    const mark = (row: LayerRow, way: Way) => (!row.ways[way] ? '—' : (results.get(`${row.name}|${way}`) ?? 'not run'));
    const line = (row: LayerRow) =>
      row.openedByNothing
        ? `| ${row.name} | ${WAYS.map(() => '—').join(' | ')} | ${row.openedByNothing} |`
        : `| ${row.name} | ${WAYS.map((way) => mark(row, way)).join(' | ')} | |`;
    const lines = [`| layer | ${WAYS.join(' | ')} | note |`, `|---|${WAYS.map(() => '---').join('|')}|---|`, ...rows.map(line)];
    writeFileSync(`${folder}/${file}.md`, `${lines.join('\n')}\n`);
  });
}
