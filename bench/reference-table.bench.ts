// The references grid in Chromium over 50,000 references: opening the view, scrolling and a sort by title,
// each beside a raw baseline doing the same work in the same page, with the long tasks of the timeline.
import { resolve } from 'node:path';
import { launchTestBrowser } from '../platform/shell/testing';
import { buildAndServe } from '../e2e/static-page';

const COUNT = 50_000;
const LONG_TASK_LIMIT_MS = 50;
const ROW_LIMIT = 100;

const site = await buildAndServe(resolve('e2e/table-page/vite.config.ts'), 'table-bench-');
const browser = await launchTestBrowser({ viewport: { width: 1400, height: 900 } });
let failed = false;
try {
  const page = await browser.openPage(`${site.origin}/index.html?count=${COUNT}&defer=1`);
  await page.waitFor('html');
  await page.evaluate(() => new Promise<void>((done) => {
    const check = () => ((window as any).__table?.mount ? done() : setTimeout(check, 20));
    check();
  }));

  const mount = await page.evaluate(
    () =>
      new Promise<{ gridMs: number; baselineMs: number; longTasks: number[] }>((done) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
        observer.observe({ type: 'longtask' });
        // Baseline: the same work done raw in one go: the view's references from the store, sorted by date
        // added with Array.sort, and the first rows drawn as plain elements.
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
        const baselineMs = performance.now() - started;
        holder.remove();
        const start = performance.now();
        (window as any).__table.mount();
        const wait = () => {
          if (document.querySelector('[data-testid="tablerow"]')) {
            const gridMs = performance.now() - start;
            // Long tasks are reported after they end: wait a little for the last ones.
            setTimeout(() => {
              observer.disconnect();
              done({ gridMs, baselineMs, longTasks });
            }, 200);
          } else requestAnimationFrame(wait);
        };
        wait();
      }),
  );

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

  const sort = await page.evaluate(
    () =>
      new Promise<{ gridMs: number; baselineMs: number }>((done) => {
        const { store } = (window as any).__table;
        const records = Object.values(store.getState().documents) as { title?: string }[];
        const started = performance.now();
        [...records].sort((a, b) => {
          const x = (a.title ?? '').toLowerCase();
          const y = (b.title ?? '').toLowerCase();
          return x === y ? 0 : x < y ? -1 : 1;
        });
        const baselineMs = performance.now() - started;
        const before = document.querySelector('[data-testid="tablerow"]')?.getAttribute('data-document-id');
        const start = performance.now();
        (document.querySelector('.title-cell .header-cell-content') as HTMLElement).click();
        const wait = () => {
          const first = document.querySelector('.header-row')?.getAttribute('aria-label') ?? '';
          if (first.includes('sorted by title') && document.querySelector('[data-testid="tablerow"]')?.getAttribute('data-document-id') !== before) {
            requestAnimationFrame(() => done({ gridMs: performance.now() - start, baselineMs }));
          } else requestAnimationFrame(wait);
        };
        wait();
      }),
  );

  const longest = (list: number[]) => (list.length === 0 ? 0 : Math.max(...list));
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(1) : 'n/a');
  const openingLongest = longest(mount.longTasks);
  console.log(
    `opening a view of ${COUNT} references: ${mount.gridMs.toFixed(0)} ms to the first rows, longest task ${openingLongest.toFixed(0)} ms; ` +
      `baseline (filter, Array.sort by date added, 45 plain rows, one task) ${mount.baselineMs.toFixed(0)} ms; ratio ${ratio(mount.gridMs, mount.baselineMs)}; ` +
      `no long task over ${LONG_TASK_LIMIT_MS} ms: ${openingLongest > LONG_TASK_LIMIT_MS ? 'NOT met' : 'met'} (${mount.longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length} over)`,
  );
  console.log(`scroll of ${scroll.frames} frames: ${scroll.ms.toFixed(0)} ms (${(scroll.ms / scroll.frames).toFixed(1)} ms a frame); at most ${scroll.maxRows} row elements; ${scroll.longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length} long tasks over ${LONG_TASK_LIMIT_MS} ms (longest ${longest(scroll.longTasks).toFixed(0)} ms)`);
  console.log(`sort of ${COUNT} rows by title: ${sort.gridMs.toFixed(0)} ms to the sorted rows on screen; baseline Array.sort ${sort.baselineMs.toFixed(0)} ms; ratio ${ratio(sort.gridMs, sort.baselineMs)}`);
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
