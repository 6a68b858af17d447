// The references grid in Chromium over 50,000 references: opening the view, scrolling and a sort by title,
// each beside a raw baseline doing the same work in the same page, with the long tasks of the timeline.
import { resolve } from 'node:path';
import { launchTestBrowser, type TestPage } from '../platform/shell/testing';
import { buildAndServe } from './static-page';
import { rawTitleSortInPage, rawViewOpenInPage, scrollTableInPage } from './table-probes';

const COUNT = 50_000;
const SMALL_COUNT = 200;
const LONG_TASK_LIMIT_MS = 50;
const ROW_LIMIT = 100;
const GRID = '[data-documents-table="grid"]';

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
  // Baseline: the same work done raw in one go: the view's references from the store, sorted by date added
  // with Array.sort, and the first rows drawn as plain elements.
  const baselineMs = await page.evaluate(rawViewOpenInPage, '__table');
  const first = await timeOpening(page, {});
  // Opening the view in a running window: from another view back to All References.
  await timeOpening(page, { route: '/library/favorites' });
  const opening = await timeOpening(page, { route: '/library/all-references' });

  // 3 rows (120 px) a frame, 7,200 px a second: a fast fling through the library, on the references table itself.
  const longTasksOf = <T,>(run: () => Promise<T>) =>
    page.evaluate(() => {
      const tasks: number[] = [];
      (window as any).__longTasks = tasks;
      (window as any).__longTaskObserver = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
      (window as any).__longTaskObserver.observe({ type: 'longtask' });
    })
      .then(run)
      .then(async (result) => {
        const longTasks = await page.evaluate(
          () =>
            new Promise<number[]>((done) =>
              setTimeout(() => {
                (window as any).__longTaskObserver.disconnect();
                done((window as any).__longTasks);
              }, 200),
            ),
        );
        return { ...result, longTasks };
      });
  const scroll = await longTasksOf(() => page.evaluate(scrollTableInPage, { grid: GRID, rows: 3, frames: 600 }));
  const frameTimes = [...scroll.frames].sort((a, b) => a - b);
  const frameAt = (q: number) => frameTimes[Math.min(frameTimes.length - 1, Math.floor(q * frameTimes.length))];

  const sortBaselineMs = await page.evaluate(rawTitleSortInPage, '__table');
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
  console.log(
    `scroll of ${scroll.frames.length} frames, 3 rows a frame: median frame ${frameAt(0.5).toFixed(1)} ms, p95 ${frameAt(0.95).toFixed(1)} ms; at most ${scroll.maxRowElements} row elements; ` +
      `${scroll.stale} frames showing other rows than those scrolled to, the rows moved in ${scroll.moved}, the last row shown: ${scroll.lastRowShown}; ` +
      `${scroll.longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length} long tasks over ${LONG_TASK_LIMIT_MS} ms (longest ${longest(scroll.longTasks).toFixed(0)} ms)`,
  );
  console.log(`sort of ${COUNT} rows by title: ${sort.gridMs.toFixed(0)} ms to the sorted rows on screen; baseline Array.sort ${sortBaselineMs.toFixed(0)} ms; ratio ${ratio(sort.gridMs, sortBaselineMs)}; ${taskText(sort.longTasks)}`);
  if (scroll.maxRowElements >= ROW_LIMIT) {
    console.error(`FAIL: ${scroll.maxRowElements} row elements while scrolling (limit ${ROW_LIMIT})`);
    failed = true;
  }
  // What was timed must have happened: the rows scrolled to shown in every frame, down to the last.
  if (scroll.stale > 0 || scroll.moved !== scroll.frames.length || !scroll.lastRowShown) {
    console.error(`FAIL: the rows shown did not follow the scroll in every frame`);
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
