// The references grid in Chromium over 50,000 references: opening the view, scrolling and a sort by title,
// each beside a raw baseline doing the same work in the same page, with the long tasks of the timeline.
import { resolve } from 'node:path';
import { launchTestBrowser, type TestPage } from '../platform/shell/testing';
import { buildAndServe } from './static-page';

const COUNT = 50_000;
const SMALL_COUNT = 200;
const LONG_TASK_LIMIT_MS = 50;
const ROW_LIMIT = 100;

interface Opening {
  ms: number;
  longTasks: number[];
}

/** Times `open` (a first mount or a switch of view) in the page: to the first rows of the view, and its long tasks. */
const timeOpening = (page: TestPage, how: { route?: string }) =>
  page.evaluate(
    ({ route }) =>
      new Promise<Opening>((done) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
        observer.observe({ type: 'longtask' });
        const firstRow = () => document.querySelector('[data-testid="tablerow"]')?.getAttribute('data-document-id') ?? null;
        const before = firstRow();
        const start = performance.now();
        if (route) (window as any).__table.go(route);
        else (window as any).__table.mount();
        const wait = () => {
          const first = firstRow();
          if (first !== null && first !== before) {
            const ms = performance.now() - start;
            // Long tasks are reported after they end: wait a little for the last ones.
            setTimeout(() => {
              observer.disconnect();
              done({ ms, longTasks });
            }, 300);
          } else requestAnimationFrame(wait);
        };
        wait();
      }),
    how,
  );

const openPage = async (count: number) => {
  const page = await browser.openPage(`${site.origin}/index.html?count=${count}&defer=1`);
  await page.waitFor('html');
  await page.evaluate(() => new Promise<void>((done) => {
    const check = () => ((window as any).__table?.mount ? done() : setTimeout(check, 20));
    check();
  }));
  return page;
};

const site = await buildAndServe(resolve('bench/table-page/vite.config.ts'), 'table-bench-');
const browser = await launchTestBrowser({ viewport: { width: 1400, height: 900 } });
let failed = false;
try {
  // A first mount in a fresh page also pays what any first drawing of the grid pays (compiling its code,
  // its styles): a small view's first mount shows that part.
  const small = await openPage(SMALL_COUNT);
  const smallFirst = await timeOpening(small, {});
  await small.close();

  const page = await openPage(COUNT);
  // Baseline: the same work done raw in one go: the view's references from the store, sorted by date
  // added with Array.sort, and the first rows drawn as plain elements.
  const baselineMs = await page.evaluate(() => {
    const { store } = (window as any).__table;
    const started = performance.now();
    const references = (Object.values(store.getState().documents) as { created?: string; isTrashed?: boolean; title?: string }[]).filter((r) => !r.isTrashed);
    references.sort((a, b) => ((a.created ?? '') < (b.created ?? '') ? 1 : (a.created ?? '') > (b.created ?? '') ? -1 : 0));
    const holder = document.createElement('div');
    for (let i = 0; i < 45; i += 1) {
      const row = document.createElement('div');
      for (let c = 0; c < 9; c += 1) row.appendChild(document.createElement('div')).textContent = c === 5 ? String(references[i].title) : `cell ${i}.${c}`;
      holder.appendChild(row);
    }
    document.body.appendChild(holder);
    holder.getBoundingClientRect();
    const ms = performance.now() - started;
    holder.remove();
    return ms;
  });
  const first = await timeOpening(page, {});
  // Opening the view in a running window: from another view back to All References.
  await timeOpening(page, { route: '/library/favorites' });
  const opening = await timeOpening(page, { route: '/library/all-references' });

  const scroll = await page.evaluate(
    () =>
      new Promise<{ ms: number; frames: number; maxRows: number; longTasks: number[] }>((done) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
        observer.observe({ type: 'longtask' });
        const grid = document.querySelector('[role="grid"]')!;
        let frames = 0;
        let maxRows = 0;
        const start = performance.now();
        const step = () => {
          // 120 px a frame, 7,200 px a second: a fast fling through the library.
          grid.scrollTop += 120;
          frames += 1;
          maxRows = Math.max(maxRows, document.querySelectorAll('[data-testid="tablerow"]').length);
          if (frames < 600) requestAnimationFrame(step);
          else setTimeout(() => {
            observer.disconnect();
            done({ ms: performance.now() - start, frames, maxRows, longTasks });
          }, 200);
        };
        requestAnimationFrame(step);
      }),
  );

  const sortBaselineMs = await page.evaluate(() => {
    const { store } = (window as any).__table;
    const records = Object.values(store.getState().documents) as { title?: string }[];
    const started = performance.now();
    [...records].sort((a, b) => {
      const x = (a.title ?? '').toLowerCase();
      const y = (b.title ?? '').toLowerCase();
      return x === y ? 0 : x < y ? -1 : 1;
    });
    return performance.now() - started;
  });
  // In a task of its own, so the baseline's task is not counted.
  const sort = await page.evaluate(
    () =>
      new Promise<{ gridMs: number; longTasks: number[] }>((done) => {
        const before = document.querySelector('[data-testid="tablerow"]')?.getAttribute('data-document-id');
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
        observer.observe({ type: 'longtask' });
        const start = performance.now();
        (document.querySelector('.title-cell .header-cell-content') as HTMLElement).click();
        const wait = () => {
          const first = document.querySelector('.header-row')?.getAttribute('aria-label') ?? '';
          if (first.includes('sorted by title') && document.querySelector('[data-testid="tablerow"]')?.getAttribute('data-document-id') !== before) {
            const gridMs = performance.now() - start;
            setTimeout(() => {
              observer.disconnect();
              done({ gridMs, longTasks });
            }, 300);
          } else requestAnimationFrame(wait);
        };
        wait();
      }),
  );

  const longest = (list: number[]) => (list.length === 0 ? 0 : Math.max(...list));
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(1) : 'n/a');
  // The timeline reports only tasks of 50 ms or more.
  const taskText = (list: number[]) => (list.length === 0 ? `no task over ${LONG_TASK_LIMIT_MS} ms` : `longest task ${longest(list).toFixed(0)} ms`);
  const openingLongest = longest(opening.longTasks);
  console.log(
    `opening a view of ${COUNT} references (from another view): ${opening.ms.toFixed(0)} ms to the first rows, ${taskText(opening.longTasks)}; ` +
      `baseline (filter, Array.sort by date added, 45 plain rows, in one task) ${baselineMs.toFixed(0)} ms; ratio ${ratio(opening.ms, baselineMs)}; ` +
      `no long task over ${LONG_TASK_LIMIT_MS} ms: ${openingLongest > LONG_TASK_LIMIT_MS ? 'NOT met' : 'met'}`,
  );
  console.log(
    `first mount in a fresh page: ${COUNT} references ${first.ms.toFixed(0)} ms to the first rows, ${taskText(first.longTasks)}; ` +
      `${SMALL_COUNT} references ${smallFirst.ms.toFixed(0)} ms, ${taskText(smallFirst.longTasks)} (what any first drawing of the grid pays)`,
  );
  console.log(`scroll of ${scroll.frames} frames: ${scroll.ms.toFixed(0)} ms (${(scroll.ms / scroll.frames).toFixed(1)} ms a frame); at most ${scroll.maxRows} row elements; ${scroll.longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length} long tasks over ${LONG_TASK_LIMIT_MS} ms (longest ${longest(scroll.longTasks).toFixed(0)} ms)`);
  console.log(`sort of ${COUNT} rows by title: ${sort.gridMs.toFixed(0)} ms to the sorted rows on screen; baseline Array.sort ${sortBaselineMs.toFixed(0)} ms; ratio ${ratio(sort.gridMs, sortBaselineMs)}; ${taskText(sort.longTasks)}`);
  if (scroll.maxRows >= ROW_LIMIT) {
    console.error(`FAIL: ${scroll.maxRows} row elements while scrolling (limit ${ROW_LIMIT})`);
    failed = true;
  }
  // Opening, drawing and scrolling the rows must never block the page.
  if (openingLongest > LONG_TASK_LIMIT_MS) {
    console.error(`FAIL: a long task of ${openingLongest.toFixed(0)} ms while the view opened`);
    failed = true;
  }
  if (longest(scroll.longTasks) > LONG_TASK_LIMIT_MS) {
    console.error(`FAIL: a long task of ${longest(scroll.longTasks).toFixed(0)} ms while scrolling`);
    failed = true;
  }
} finally {
  await browser.close();
  await site.close();
}
process.exit(failed ? 1 : 0);
