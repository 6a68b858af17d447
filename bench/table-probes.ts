// What the table benches run in the page: scrolling the references table with a check of every frame, and the raw
// work their figures are set beside. Each function is self-contained, as the page receives it as text.

export interface ScrollOptions {
  /** The references table's scrolling element. */
  grid: string;
  /** Rows a frame, or one viewport a frame. */
  rows: number | 'viewport';
  frames: number;
}

export interface ScrollResult {
  /** The time between frames, one entry a frame. */
  frames: number[];
  /** Frames in which the row shown at the top or the bottom of the table was not the one scrolled to. */
  stale: number;
  /** Frames in which the row shown in the middle differed from the frame before. */
  moved: number;
  /** Whether the table's last row was shown once it was sent to its end. */
  lastRowShown: boolean;
  /** The most row elements drawn at once. */
  maxRowElements: number;
}

/**
 * Scrolls the table from the top, by `rows` rows a frame (or one viewport), for `frames` frames. Every frame checks,
 * at the top and the bottom of the visible rows, that the row shown there is the one of the place scrolled to, and
 * that the row in the middle moved on since the last frame; at the end the table goes to its end, where its last row
 * must be shown.
 */
export const scrollTableInPage = ({ grid: gridSelector, rows: perFrame, frames: count }: ScrollOptions) =>
  new Promise<ScrollResult>((done) => {
    const grid = document.querySelector(gridSelector) as HTMLElement;
    grid.scrollTop = 0;
    const body = grid.querySelector('.body[role=rowgroup]') as HTMLElement;
    const rowHeight = (grid.querySelector('[data-testid=tablerow]') as HTMLElement).getBoundingClientRect().height;
    const box = grid.getBoundingClientRect();
    // Where the rows begin in the scrolled content, below the header.
    const bodyOffset = body.getBoundingClientRect().top - box.top;
    const total = Math.round(body.getBoundingClientRect().height / rowHeight);
    const x = box.left + box.width / 2;
    const [top, middle, bottom] = [box.top + bodyOffset + 1, box.top + (bodyOffset + grid.clientHeight) / 2, box.top + grid.clientHeight - 2];
    const shownAt = (y: number) => Number((document.elementFromPoint(x, y)?.closest('[data-testid=tablerow]') as HTMLElement | null)?.dataset.index ?? -1);
    const wanted = (y: number) => Math.min(total - 1, Math.floor((grid.scrollTop + y - box.top - bodyOffset) / rowHeight));
    const step = perFrame === 'viewport' ? grid.clientHeight - bodyOffset : rowHeight * perFrame;
    const times: number[] = [];
    let stale = 0;
    let moved = 0;
    let maxRowElements = 0;
    let lastMiddle = -1;
    let last = 0;
    const tick = (now: number) => {
      if (last) {
        times.push(now - last);
        if (shownAt(top) !== wanted(top) || shownAt(bottom) !== wanted(bottom)) stale += 1;
        const shown = shownAt(middle);
        if (shown !== lastMiddle) moved += 1;
        lastMiddle = shown;
        maxRowElements = Math.max(maxRowElements, grid.querySelectorAll('[data-testid=tablerow]').length);
      }
      last = now;
      if (times.length < count) {
        grid.scrollTop += step;
        requestAnimationFrame(tick);
        return;
      }
      grid.scrollTop = grid.scrollHeight;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const lastRowShown = shownAt(bottom) === total - 1 || shownAt(bottom - rowHeight) === total - 1;
          grid.scrollTop = 0;
          requestAnimationFrame(() => done({ frames: times, stale, moved, lastRowShown, maxRowElements }));
        }),
      );
    };
    requestAnimationFrame(tick);
  });

/**
 * The raw side of a scroll of the table: a plain list over the table's place, as many rows as the table's and as
 * tall, its rows placed and their nine cells' texts set on each scroll, no framework; scrolled by the same steps for
 * as many frames, each frame checked at its middle as the table's are. Gives the time between frames.
 */
export const rawScrollInPage = ({ grid: gridSelector, rows: perFrame, frames: count }: ScrollOptions) =>
  new Promise<number[]>((done) => {
    const grid = document.querySelector(gridSelector) as HTMLElement;
    const body = grid.querySelector('.body[role=rowgroup]') as HTMLElement;
    const rowHeight = (grid.querySelector('[data-testid=tablerow]') as HTMLElement).getBoundingClientRect().height;
    const box = grid.getBoundingClientRect();
    const total = Math.round(body.getBoundingClientRect().height / rowHeight);
    const list = document.body.appendChild(document.createElement('div'));
    Object.assign(list.style, { position: 'fixed', left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px`, overflow: 'auto', background: 'white', zIndex: '2147483647' });
    const space = list.appendChild(document.createElement('div'));
    Object.assign(space.style, { position: 'relative', height: `${total * rowHeight}px` });
    const drawn = Math.ceil(box.height / rowHeight) + 10;
    const rows = Array.from({ length: drawn }, () => {
      const row = space.appendChild(document.createElement('div'));
      Object.assign(row.style, { position: 'absolute', left: '0', right: '0', height: `${rowHeight}px`, display: 'flex' });
      return Array.from({ length: 9 }, () => row.appendChild(document.createElement('div')));
    });
    const place = () => {
      const first = Math.max(0, Math.floor(list.scrollTop / rowHeight) - 5);
      rows.forEach((cells, i) => {
        const index = Math.min(total - 1, first + i);
        (cells[0].parentElement as HTMLElement).style.top = `${index * rowHeight}px`;
        cells.forEach((cell, c) => (cell.textContent = `row ${index} cell ${c}`));
      });
    };
    list.addEventListener('scroll', place);
    place();
    const step = perFrame === 'viewport' ? box.height : rowHeight * perFrame;
    const middle = box.top + box.height / 2;
    const times: number[] = [];
    let last = 0;
    const tick = (now: number) => {
      if (last) {
        times.push(now - last);
        document.elementFromPoint(box.left + box.width / 2, middle);
      }
      last = now;
      if (times.length < count) {
        list.scrollTop += step;
        requestAnimationFrame(tick);
        return;
      }
      list.remove();
      done(times);
    };
    requestAnimationFrame(tick);
  });

/** The raw side of a sort by title: the records of the store held at `window[holder].store`, sorted by Array.sort. */
export const rawTitleSortInPage = (holder: string): number => {
  const records = Object.values((window as any)[holder].store.getState().documents) as { title?: string }[];
  const started = performance.now();
  [...records].sort((a, b) => {
    const x = (a.title ?? '').toLowerCase();
    const y = (b.title ?? '').toLowerCase();
    return x === y ? 0 : x < y ? -1 : 1;
  });
  return performance.now() - started;
};

/** The raw side of opening the library's view: its references filtered, sorted by date added with Array.sort, 45 plain rows drawn. */
export const rawViewOpenInPage = (holder: string): number => {
  const started = performance.now();
  const all = Object.values((window as any)[holder].store.getState().documents) as { created?: string; isTrashed?: boolean; title?: string; group_id?: string }[];
  const references = all.filter((r) => !r.isTrashed && !r.group_id);
  references.sort((a, b) => ((a.created ?? '') < (b.created ?? '') ? 1 : (a.created ?? '') > (b.created ?? '') ? -1 : 0));
  const holderElement = document.createElement('div');
  for (let i = 0; i < 45; i += 1) {
    const row = holderElement.appendChild(document.createElement('div'));
    for (let c = 0; c < 9; c += 1) row.appendChild(document.createElement('div')).textContent = c === 5 ? String(references[i].title) : `cell ${i}.${c}`;
  }
  document.body.appendChild(holderElement);
  holderElement.getBoundingClientRect();
  const ms = performance.now() - started;
  holderElement.remove();
  return ms;
};
